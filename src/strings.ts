// Every text the app shows, by the screen or part that shows it. Other source
// files may hold no Traditional Chinese of their own (a lint rule checks).

export const STRINGS = {
  appName: '活動簽到',
  common: {
    ok: '確定',
    cancel: '取消',
    busy: '處理中',
    /** A dialog's backdrop, for screen readers. */
    close: '關閉',
    signIn: '簽到',
    signOut: '簽退',
    previousSignDate: '上一個簽到日',
    nextSignDate: '下一個簽到日',
  },
  /** dayjs patterns. */
  dates: {
    day: 'YYYY年MM月DD日',
    signTime: 'MM月DD日 HH:mm:ss',
  },
  /** Failures of a request, shown by the common error handler. */
  request: {
    unreachable: '無法連線到伺服器，請檢查網路連線後再試一次',
    unreadable: '無法讀取伺服器的回應，請稍後再試',
    unreadableStore: '無法讀取手機中儲存的登入資料',
    missingData: '伺服器的回應缺少資料，請稍後再試',
  },
  webStore: {
    noWebCrypto: '此瀏覽器無法安全地保存資料，請改用 HTTPS 開啟本頁',
    noIndexedDb: '此瀏覽器無法保存資料，請關閉無痕模式或改用其他瀏覽器',
  },
  activityData: {
    malformedList: '伺服器回傳的活動列表格式有誤',
    malformedDetail: '伺服器回傳的活動資料格式有誤',
    missingSigns: '活動資料缺少簽到日期，無法顯示簽到簽退列表',
    emptyEntry: '活動資料中有空白或無法辨識的項目，無法顯示簽到簽退列表',
  },
  /** What every screen may show (BaseComponent). */
  screen: {
    unknownError: '發生不知的錯誤',
    cannotOpenDownloadPage: '無法開啟更新頁面',
    updateTitle: '版本更新',
    updateMessage: '點選"確定"開啟更新頁面',
  },
  emptyView: {
    noData: '查無任何資料',
  },
  login: {
    loggingIn: '登入中',
    updateNeededTitle: '版本需要更新',
    updateNeededMessage: '請點選「確定」前往 APP 頁面',
    account: (example: string) => `帳號(${example})`,
    password: '密碼',
    login: '登入',
    goToUpdate: '前往更新',
  },
  navigation: {
    cannotLoad: '無法載入畫面，請檢查網路連線後再試一次',
    activitiesTitle: '活動',
    signListsTitle: '簽到簽退列表',
    back: '返回',
    refresh: '重新整理',
    logout: '登出',
  },
} as const;
