// The device permissions the app declares, as the privacy policy explains them to users: what each serves
// and when the phone asks for it. Where Android asks the app for a reason before its own request, the
// reason shown is the one here.

export interface DevicePermission {
  /** How users know it. */
  name: string;
  /** The Android permissions (AndroidManifest.xml) and iOS usage keys (Info.plist) it stands for. */
  android: string[];
  ios: string[];
  /** What it serves. */
  use: string;
  /** When the phone asks for it, or why it never does. */
  asked: string;
  /** Shown before Android's own request. */
  reason?: { title: string; msg: string };
}

export const DEVICE_PERMISSIONS: readonly DevicePermission[] = [
  {
    name: '相机',
    android: ['android.permission.CAMERA'],
    ios: ['NSCameraUsageDescription'],
    use: '员工在工地巡检、整改和验收时拍摄施工现场和质量问题的照片，作为质量记录的凭证。',
    asked: '第一次点“拍照”时询问；不允许时仍可从相册选择照片。',
    reason: {
      title: '需要使用相机',
      msg: '拍摄施工现场和质量问题的照片，作为巡检、整改和验收的凭证，需要使用相机。接下来系统会询问您是否允许。',
    },
  },
  {
    name: '位置信息（精确位置、大致位置）',
    android: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    use: '员工在工地签到时确认所在位置，核实到场情况。只在签到的那一刻获取一次位置，不在后台定位，也不记录行动轨迹。',
    asked: '第一次点“签到”时询问，只申请“使用期间”的位置。',
    reason: {
      title: '需要获取位置',
      msg: '工地签到时需要确认您所在的位置，用于核实到场情况；只在签到时获取一次。接下来系统会询问您是否允许。',
    },
  },
  {
    name: '照片和文件（相册）',
    android: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    use: '从相册选择照片作为质检和整改的凭证，并把拍摄的现场照片和签名图片保存到相册。',
    asked:
      '第一次从相册选择照片或向相册保存照片时询问；Android 13 及以上使用系统的照片选择器，只能读取您选中的照片，不需要此权限。',
  },
  {
    name: '网络',
    android: ['android.permission.INTERNET'],
    ios: [],
    use: '登录、查看和提交合同与质检记录、上传照片，都需要连接我们的服务器。',
    asked: '安装时即授予，系统不单独询问。',
  },
  {
    name: '麦克风（录音）',
    android: ['android.permission.RECORD_AUDIO'],
    ios: ['NSMicrophoneUsageDescription'],
    use: '为群聊中的语音消息预留。当前版本没有使用麦克风的功能。',
    asked: '当前版本从不询问，也不会录音。',
  },
  {
    name: '读取手机状态',
    android: ['android.permission.READ_PHONE_STATE'],
    ios: [],
    use: '为拨打客服电话时识别通话状态预留。当前版本拨打客服电话由系统的拨号界面完成，不读取手机状态和设备标识。',
    asked: '当前版本从不询问。',
  },
  {
    name: '开机启动',
    android: ['android.permission.RECEIVE_BOOT_COMPLETED'],
    ios: [],
    use: '为开机后及时收到整改消息提醒预留。当前版本没有消息推送，开机时不会启动任何功能。',
    asked: '安装时即授予，系统不单独询问。',
  },
];

const reasonOf = (android: string) => DEVICE_PERMISSIONS.find((p) => p.android.includes(android))!.reason!;

/** What Android is told before it asks for the camera and the position. */
export const PERMISSION_REASONS = {
  camera: reasonOf('android.permission.CAMERA'),
  location: reasonOf('android.permission.ACCESS_FINE_LOCATION'),
};
