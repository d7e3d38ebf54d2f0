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
    // The example goes between half-width parentheses: account('abc') gives 帳號(abc).
    account: (example: string) => `帳號(${example})`,
    password: '密碼',
    login: '登入',
    goToUpdate: '前往更新',
    continueOffline: '離線繼續',
  },
  offline: {
    // The time is inserted as given, so the caller formats it first: dataOf('12:30') gives
    // 離線：12:30 的資料.
    dataOf: (time: string) => `離線：${time} 的資料`,
  },
  appUpdate: {
    available: '有新版本',
    update: '更新',
    // With 3 this says that three scans are still unsent and that the update comes after they are
    // sent. Zero gets no wording of its own, so it would read 尚有 0 筆.
    waitForScans: (count: number) => `尚有 ${count} 筆掃描尚未送出，送出後再更新`,
  },
  navigation: {
    cannotLoad: '無法載入畫面，請檢查網路連線後再試一次',
    activitiesTitle: '活動',
    signListsTitle: '簽到簽退列表',
    back: '返回',
    refresh: '重新整理',
    logout: '登出',
  },
  activities: {
    refreshed: '已更新活動動態',
    noActivities: '目前無活動記錄',
    signInScan: '簽到掃描',
    signOutScan: '簽退掃描',
  },
  activityItem: {
    badges: { 1: '門市', 2: '社區', 3: '培訓', 4: '研討' } as Record<number, string>,
    signLists: '查看簽到簽退列表',
    today: '今天',
  },
  signList: {
    notRequiredSignIn: '無需簽到',
    notSignedIn: '未簽到',
    notRequiredSignOut: '無需簽退',
    notSignedOut: '未簽退',
    noMatch: '查無符合的人員',
    searchPlaceholder: '搜尋姓名、Email 或身分',
    search: '搜尋',
    clearSearch: '清除搜尋',
    signedInCount: '已簽到',
    signedOutCount: '已簽退',
    // Chinese needs no plural form, so one pattern serves each count: 在場 1, 在場 12.
    present: (count: number) => `在場 ${count}`,
    updatedAt: (time: string) => `更新於 ${time}`,
    // The time belongs to the data still on show, not to the failed attempt. The entry below is
    // the wording without a time.
    refreshFailedAt: (time: string) => `更新失敗，${time} 的資料`,
    refreshFailed: '更新失敗',
    export: '匯出',
    exportFailed: '無法匯出簽到簽退列表，請再試一次',
    csvHeader: ['身分', '姓名', 'Email', '簽到時間', '簽退時間'],
  },
  scan: {
    noCameraHint: '請在瀏覽器或系統設定中允許使用相機',
    scannerFailed: '無法啟動條碼辨識，請返回後再試一次',
    manualEntry: '手動輸入',
    manualEntryPlaceholder: '輸入條碼',
    torch: '手電筒',
    signedIn: '簽到成功',
    signedOut: '簽退成功',
    send: '送出',
    // The direction word follows 已 directly, so it has to be a bare verb such as common.signIn:
    // with 簽到 and 5 the result is 本次已簽到 5 人.
    signedCount: (direction: string, count: number) => `本次已${direction} ${count} 人`,
    refused: '未通過',
    mute: '靜音',
    unmute: '開啟聲音',
    keyboardScanner: '外接掃描器',
    keyboardScannerOnly: '相機已關閉，請用外接掃描器讀取條碼',
    switchCamera: '切換鏡頭',
  },
  /** Scans kept on the device while the server cannot be reached. */
  scanQueue: {
    kept: '已暫存，連線後自動送出',
    keepFailed: '無法暫存這筆掃描，請再掃描一次',
    // The count stands between spaces, as in the other texts with a number: waiting(3) gives 待送出 3
    // 筆.
    waiting: (count: number) => `待送出 ${count} 筆`,
    recent: '最近掃描',
    pending: '待送出',
    // The message closes the sentence after the full-width colon and is inserted unchanged, so it
    // must already be text a user can read.
    refused: (barcode: string, message: string) => `暫存的條碼 ${barcode}：${message}`,
    // This is the first half of appUpdate.waitForScans without the clause about updating; keep the
    // two alike when rewording either.
    logoutWaiting: (count: number) => `尚有 ${count} 筆掃描尚未送出`,
    // The text tells two things at once: the data on the device was cleared, and `count` kept
    // scans are still being sent.
    storageCleared: (count: number) => `裝置上的資料已被清除，仍在送出 ${count} 筆暫存的掃描`,
  },
} as const;
