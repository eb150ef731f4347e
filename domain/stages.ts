// The eleven inspection stages, read by the pages and by the reference server: the code is sent as
// `speed`, the name is shown, looked up and compared.

export interface Stage {
  code: number;
  name: string;
}

export const STAGES: readonly Stage[] = [
  { code: 1, name: '安全文明' },
  { code: 2, name: '形象保护' },
  { code: 3, name: '基础工程' },
  { code: 4, name: '水电阶段' },
  { code: 5, name: '泥工阶段' },
  { code: 6, name: '木工阶段' },
  { code: 7, name: '家私油漆' },
  { code: 8, name: '批腻子' },
  { code: 9, name: '乳胶漆' },
  { code: 10, name: '安装收尾' },
  { code: 11, name: '竣工验收' },
];

/** The item id that marks a photo of the whole site rather than of one defect. */
export const SITE_PHOTO_ID = '9999';
