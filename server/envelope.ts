// The answer envelope and the refusals that end a request.

export interface ErrorValue {
  message: string;
  status?: number;
  /** The refusal's kind for programs, with what goes with it (the `errorCodes` extension). */
  code?: string;
  [more: string]: unknown;
}

/** A refusal's code and the members that go with it, e.g. the earlier sign's time. */
export type ErrorDetail = { code: string } & Record<string, unknown>;

export interface Envelope {
  success: boolean;
  result: { data: unknown; total?: number } | null;
  error: ErrorValue | null;
}

export function ok(data: unknown, total?: number): Envelope {
  return { success: true, result: total === undefined ? { data } : { data, total }, error: null };
}

export function failure(message: string, status?: number, detail?: ErrorDetail): Envelope {
  return {
    success: false,
    result: null,
    error: { message, ...(status === undefined ? {} : { status }), ...detail },
  };
}

/** A refusal with its HTTP status; `status` goes into the error value as well (426). */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly status?: number,
    readonly headers: Record<string, string> = {},
    readonly detail?: ErrorDetail,
  ) {
    super(message);
  }

  /** A refusal with its code and the members that go with it. */
  static coded(httpStatus: number, message: string, detail: ErrorDetail): ApiError {
    return new ApiError(httpStatus, message, undefined, {}, detail);
  }
}

export const MESSAGES = Object.freeze({
  invalidJson: '請求內容不是有效的 JSON',
  emptyBody: '請求內容是空的，請送出 JSON 物件',
  bodyTooLarge: '請求內容過大（上限 64 KB）',
  unsupportedMediaType: '請求內容必須是 JSON（Content-Type: application/json）',
  notAnObject: '請求內容必須是 JSON 物件',
  notText: (field: string) => `請求內容格式錯誤：${field} 必須是文字`,
  tooLong: (field: string) => `請求內容格式錯誤：${field} 過長`,
  upgradeRequired: '此版本已停止支援，請更新至最新版本',
  loginMissing: '請輸入帳號和密碼',
  loginFailed: '帳號或密碼錯誤',
  loginLocked: (seconds: number) =>
    `登入失敗次數過多，請於 ${seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分鐘`}後再試`,
  unauthorized: '登入資訊已失效，請重新登入',
  forbidden: '您沒有管理此活動的權限',
  activityNotFound: '查無此活動',
  routeNotFound: '查無此功能',
  badPage: '頁碼必須是 1 以上的整數',
  emptyBarcode: '條碼內容是空的',
  unknownBarcode: '此活動查無此條碼的人員',
  noSignDateToday: '此活動今天沒有簽到或簽退',
  signInNotRequired: '今天無需簽到',
  signOutNotRequired: '今天無需簽退',
  alreadySignedIn: (name: string, time: string) => `${name} 已於 ${time} 簽到過了`,
  alreadySignedOut: (name: string, time: string) => `${name} 已於 ${time} 簽退過了`,
  notSignedIn: '尚未簽到，無法簽退',
  outsideWindow: (direction: string, from: string, to: string) =>
    `現在不在${direction}時間內（${from} ~ ${to}）`,
  unknownPerson: '此活動查無此人員',
  unknownSign: '查無這筆簽到或簽退紀錄',
  notYourSign: '只能復原自己這個帳號做的簽到或簽退',
  undoTooLate: (minutes: number) => `已超過 ${minutes} 分鐘，無法復原`,
  badSince: 'since 必須是 0 以上的整數（活動的版本）',
  changesExpired: '變更紀錄已不完整，請重新載入整個活動',
  fileNotFound: '查無此檔案',
  pathRefused: '不允許讀取此路徑',
  badUrl: '網址格式錯誤',
  requestTimeout: '請求內容逾時未送完，請重新送出',
  headersTooLarge: '請求標頭過大（上限 16 KB）',
  badRequest: '無法處理此請求',
  serverError: '伺服器發生錯誤，請稍後再試',
});
