// A readable name for the device a session was opened on, from its browser's user agent: the kind of
// phone or computer and the browser, such as "iPhone · Safari" or "Android 手机 · 微信".

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/iPad/, 'iPad'],
  [/iPhone|iPod/, 'iPhone'],
  [/HarmonyOS|OpenHarmony/, '鸿蒙设备'],
  [/Android/, 'Android 手机'],
  [/Windows/, 'Windows 电脑'],
  [/Macintosh|Mac OS X/, 'Mac 电脑'],
  [/CrOS/, 'Chromebook'],
  [/Linux/, 'Linux 电脑'],
];

// Checked in this order: several browsers name others in their user agent (Edge says Chrome and Safari).
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/MicroMessenger/, '微信'],
  [/AlipayClient/, '支付宝'],
  [/DingTalk/, '钉钉'],
  [/QQ\//, 'QQ'],
  [/EdgA?\//, 'Edge'],
  [/HuaweiBrowser/, '华为浏览器'],
  [/MiuiBrowser|XiaoMi\/MiuiBrowser/, '小米浏览器'],
  [/UCBrowser/, 'UC 浏览器'],
  [/QQBrowser/, 'QQ 浏览器'],
  [/Quark/, '夸克'],
  [/SamsungBrowser/, '三星浏览器'],
  [/Firefox|FxiOS/, 'Firefox'],
  [/OPR\/|Opera/, 'Opera'],
  [/HeadlessChrome/, 'Chromium'],
  [/Chrome|CriOS|Chromium/, 'Chrome'],
  [/Safari/, 'Safari'],
];

const firstMatch = (table: readonly (readonly [RegExp, string])[], userAgent: string) =>
  table.find(([pattern]) => pattern.test(userAgent))?.[1];

export function deviceName(userAgent: string | undefined): string {
  const text = (userAgent ?? '').slice(0, 512);
  const system = firstMatch(SYSTEMS, text);
  const browser = firstMatch(BROWSERS, text);
  if (system && browser) return `${system} · ${browser}`;
  return system ?? browser ?? '未知设备';
}
