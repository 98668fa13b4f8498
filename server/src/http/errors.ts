/**
 * A refusal the user reads. `status` is both the HTTP status and the envelope's "code"; `msg` is
 * Chinese and never holds a double quote or a backslash (the app's error adapter copies it into
 * JSON without escaping).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg);
export const forbidden = (msg: string) => new ApiError(403, msg);

export const MESSAGES = {
  noData: '缺少请求参数',
  badData: '请求参数无法解析',
  notSignedIn: '请先登录',
  sessionExpired: '登录已失效，请重新登录',
  notFound: '未找到查询信息',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求格式',
  tooManyRequests: '操作过于频繁，请稍后再试',
  internal: '服务器繁忙，请稍后重试',
  unavailable: '服务暂时不可用，请稍后再试',
  badForm: '请求内容格式不正确',
  changedElsewhere: '该账单已在别处修改',
  unreadable: '请求格式不正确',
} as const;
