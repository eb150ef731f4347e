// The two acceptance checklists, read by the acceptance pages and by the reference server: what is checked
// at the acceptance of the plumbing and electrics (before the walls are closed) and of the plaster coat
// (before painting). A point's code is what a record stores.

export type AcceptanceKind = 'sd' | 'pf';

export interface CheckPoint {
  code: string;
  group: string;
  text: string;
}

export interface Checklist {
  kind: AcceptanceKind;
  /** The page's header, title and the name of its records. */
  title: string;
  points: readonly CheckPoint[];
}

export const CHECKLISTS: Readonly<Record<AcceptanceKind, Checklist>> = {
  sd: {
    kind: 'sd',
    title: '水电验收',
    points: [
      {
        code: 'sd01',
        group: '给水排水',
        text: '给水管道打压试验：试验压力不小于 0.8MPa，稳压 30 分钟压降不超过 0.05MPa，各接头无渗漏',
      },
      { code: 'sd02', group: '给水排水', text: '冷热水管走向横平竖直，左热右冷、上热下冷，间距不小于 150mm' },
      {
        code: 'sd03',
        group: '给水排水',
        text: '管卡固定牢固，冷水管管卡间距不大于 600mm、热水管不大于 500mm，出水口位置与高度符合设计',
      },
      {
        code: 'sd04',
        group: '给水排水',
        text: '排水管坡向正确、坡度不小于 1%，通水试验排水畅通、接口无渗漏',
      },
      {
        code: 'sd05',
        group: '防水',
        text: '卫生间、厨房防水涂刷均匀无漏刷，墙面上翻高度淋浴区不低于 1800mm、其余不低于 300mm',
      },
      {
        code: 'sd06',
        group: '防水',
        text: '闭水试验蓄水深度不少于 20mm、时间不少于 48 小时，楼下及墙面无渗漏',
      },
      {
        code: 'sd07',
        group: '强弱电',
        text: '强弱电分管分盒敷设，平行间距不小于 300mm，交叉处做屏蔽处理',
      },
      { code: 'sd08', group: '强弱电', text: '电线穿管敷设，管内导线总截面不超过管内截面的 40%，管内无接头' },
      {
        code: 'sd09',
        group: '强弱电',
        text: '导线颜色区分正确：相线红色、零线蓝色、地线黄绿双色；照明不小于 1.5mm²、插座不小于 2.5mm²、空调不小于 4mm²',
      },
      { code: 'sd10', group: '强弱电', text: '线盒安装牢固、位置准确，同一室内高度一致，偏差不大于 5mm' },
      {
        code: 'sd11',
        group: '强弱电',
        text: '配电箱回路标识清楚，漏电保护器动作灵敏，各回路绝缘电阻不小于 0.5MΩ',
      },
      { code: 'sd12', group: '强弱电', text: '插座接线左零右火上接地，通电测试各回路正常' },
    ],
  },
  pf: {
    kind: 'pf',
    title: '批灰验收',
    points: [
      { code: 'pf01', group: '基层处理', text: '原墙面起砂、空鼓、松动部分已铲除，基层清扫干净并涂刷界面剂' },
      { code: 'pf02', group: '基层处理', text: '墙面开槽处及不同材料交接处已挂网或贴布防裂' },
      { code: 'pf03', group: '基层处理', text: '开关插座底盒周边修补平整，盒内清理干净' },
      { code: 'pf04', group: '批灰质量', text: '批灰不少于两遍，每遍干透后再施工，总厚度均匀' },
      { code: 'pf05', group: '批灰质量', text: '腻子层粘结牢固，无起皮、空鼓、开裂、脱粉' },
      { code: 'pf06', group: '批灰质量', text: '墙面平整度：2m 靠尺检查偏差不大于 3mm' },
      { code: 'pf07', group: '批灰质量', text: '墙面垂直度：2m 托线板检查偏差不大于 3mm' },
      { code: 'pf08', group: '批灰质量', text: '阴阳角方正顺直，方尺检查偏差不大于 3mm' },
      { code: 'pf09', group: '批灰质量', text: '表面打磨平整光滑，灯光侧照无砂眼、刮痕、接茬痕迹' },
      { code: 'pf10', group: '批灰质量', text: '顶面批灰平整，与墙面交接线顺直' },
      { code: 'pf11', group: '成品保护', text: '门窗洞口、踢脚线等收口整齐，门窗、地面及管线无腻子污染' },
    ],
  },
};

export const ACCEPTANCE_KINDS = Object.keys(CHECKLISTS) as AcceptanceKind[];
