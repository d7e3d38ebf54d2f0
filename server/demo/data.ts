// The demo content as a table: activity types, the activities with their sign dates,
// the names people are drawn from, and the ids that tests and benches rely on.
import type { Group } from '../db';
import type { DateStyle } from '../time';

/**
 * ActivityPlan.type refers to these ids as a plain number, so the compiler does not catch an id
 * that is missing here. createCrowdActivity writes type id 4 directly and depends on the same
 * numbering.
 */
export const ACTIVITY_TYPES = [
  { id: 1, name: '門市活動' },
  { id: 2, name: '社區活動' },
  { id: 3, name: '培訓課程' },
  { id: 4, name: '研討會' },
] as const;

/**
 * Keying the table by Group makes the compiler demand a label for each group. createCrowdActivity
 * stores these texts in attendees.role, beside the key in grp that the queries filter on, so a
 * label can change without touching those queries.
 */
export const ROLES: Record<Group, string> = {
  managers: '管理者',
  presenters: '講師',
  staffs: '工作人員',
  participants: '學員',
};

/** The demo person whose barcode is not Code 128 text (drawn as a QR code). */
export const CJK_BARCODE = '學員證-林雅婷';
/**
 * Must stay the id of the plan marked crowd, the first in PLANS. findDemoAttendee leaves this
 * activity out by id unless excludeCrowd is false, so a wrong number would hide another activity
 * and let the large one in.
 */
export const CROWD_ACTIVITY_ID = 1;
/** Participants of the large activity unless the server is told otherwise. */
export const CROWD_SIZE = 2000;
/**
 * Equals the number of plans whose owner is not 'second': PLANS holds 28, three of them the second
 * manager's, and 28 - 3 = 25. The page test expects the demo account's list to be exactly ids 1 to
 * 25.
 */
export const DEMO_ACTIVITY_COUNT = 25;
/**
 * The plans with owner 'second' stand last in PLANS, at places 26 to 28. A plan inserted before
 * them moves these ids up.
 */
export const SECOND_MANAGER_ACTIVITY_IDS = [26, 27, 28];

export const SEED = 0x5eed2468;

export type Flags = 'B' | 'I' | 'O' | 'N'; // both, sign-in only, sign-out only, neither
/**
 * Sign-in comes first in the pair and sign-out second, as the 0 or 1 that the sign_in and sign_out
 * columns hold. A plan's [0, 'O'] thus reads as today with sign-in 0 and sign-out 1.
 */
export const FLAGS: Record<Flags, [number, number]> = {
  B: [1, 1],
  I: [1, 0],
  O: [0, 1],
  N: [0, 0],
};

export interface ActivityPlan {
  title: string;
  type: number;
  location: string;
  /**
   * Offsets count from the demo day: -1 is yesterday, 0 today, 1 tomorrow. An offset must not
   * repeat within a plan, since putBackSigns finds a sign date by activity and day, and
   * barcodeActivities would list an activity twice if it had two rows for today.
   */
  signs: [dayOffset: number, flags: Flags][];
  /** Manager user: 'demo' or 'second'. */
  owner?: 'demo' | 'second';
  crowd?: boolean;
  /** Days from the demo day of an activity without sign dates. */
  startOffset?: number;
}

// Every mix of the two flags falls on today somewhere, and on yesterday and tomorrow.
export const PLANS: ActivityPlan[] = [
  {
    title: '年度會員大會',
    type: 4,
    location: '台北國際會議中心 201 室',
    signs: [
      [-1, 'B'],
      [0, 'B'],
      [1, 'B'],
    ],
    crowd: true,
  },
  {
    title: '信義門市週年慶體驗會',
    type: 1,
    location: '台北市信義區松仁路 100 號',
    signs: [[0, 'B']],
  },
  {
    title: '板橋門市新品試用日',
    type: 1,
    location: '新北市板橋區文化路一段 25 號',
    signs: [[0, 'I']],
  },
  {
    title: '台中門市會員感謝日',
    type: 1,
    location: '台中市西屯區台灣大道三段 99 號',
    signs: [[0, 'O']],
  },
  {
    title: '高雄門市親子手作',
    type: 1,
    location: '高雄市前鎮區中華五路 789 號',
    signs: [[0, 'N']],
  },
  {
    title: '新進人員教育訓練',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [-1, 'B'],
      [0, 'B'],
      [1, 'B'],
    ],
  },
  {
    title: '門市主管領導力培訓',
    type: 3,
    location: '總公司 10 樓會議室',
    signs: [
      [-1, 'I'],
      [0, 'O'],
    ],
  },
  {
    title: '急救證照培訓班',
    type: 3,
    location: '台北市中山區民生東路二段 141 號',
    signs: [
      [0, 'I'],
      [1, 'O'],
    ],
  },
  { title: '大安社區淨灘日', type: 2, location: '新北市萬里區翡翠灣海灘', signs: [[-1, 'B']] },
  { title: '中正社區健走活動', type: 2, location: '台北市中正紀念堂廣場', signs: [[1, 'B']] },
  {
    title: '北投社區長者關懷日',
    type: 2,
    location: '台北市北投區中和街 1 號',
    signs: [],
    startOffset: 6,
  },
  {
    title: '零售數位轉型研討會',
    type: 4,
    location: '台大醫院國際會議中心',
    signs: [
      [-1, 'O'],
      [0, 'I'],
      [1, 'N'],
    ],
  },
  { title: '永續經營論壇', type: 4, location: '台北市南港展覽館二館', signs: [[0, 'B']] },
  {
    title: '顧客服務技巧培訓',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [-1, 'B'],
      [0, 'I'],
    ],
  },
  {
    title: '新竹社區捐血活動',
    type: 2,
    location: '新竹市東區光復路二段 101 號',
    signs: [
      [0, 'B'],
      [1, 'I'],
    ],
  },
  { title: '資料分析應用研討會', type: 4, location: '線上會議', signs: [[1, 'O']] },
  {
    title: '社區營造經驗分享會',
    type: 4,
    location: '台南市東區大學路 1 號',
    signs: [
      [-1, 'N'],
      [0, 'B'],
    ],
  },
  {
    title: '內湖門市夏日市集',
    type: 1,
    location: '台北市內湖區成功路四段 188 號',
    signs: [
      [-2, 'B'],
      [-1, 'B'],
    ],
  },
  {
    title: '士林社區環境清潔日',
    type: 2,
    location: '台北市士林區中正路 439 號',
    signs: [
      [0, 'O'],
      [1, 'B'],
    ],
  },
  {
    title: '倉儲安全衛生訓練',
    type: 3,
    location: '桃園市觀音區物流中心',
    signs: [
      [-1, 'B'],
      [1, 'B'],
    ],
  },
  {
    title: '行銷企劃實務研討會',
    type: 4,
    location: '台北市松山區敦化北路 100 號',
    signs: [[0, 'I']],
  },
  {
    title: '桃園門市開幕活動',
    type: 1,
    location: '桃園市中壢區中正路 300 號',
    signs: [
      [-1, 'I'],
      [0, 'I'],
      [1, 'I'],
    ],
  },
  {
    title: '萬華社區書法班成果展',
    type: 2,
    location: '台北市萬華區剝皮寮歷史街區',
    signs: [[0, 'B']],
  },
  {
    title: '收銀系統操作培訓',
    type: 3,
    location: '總公司 12 樓訓練教室',
    signs: [
      [2, 'B'],
      [3, 'B'],
    ],
  },
  { title: '跨部門協作工作坊', type: 4, location: '宜蘭縣礁溪鄉溫泉路 50 號', signs: [[-3, 'B']] },
  {
    title: '南港門市盤點說明會',
    type: 1,
    location: '台北市南港區經貿二路 1 號',
    signs: [[0, 'B']],
    owner: 'second',
  },
  {
    title: '區域督導培訓',
    type: 3,
    location: '台中市南屯區公益路二段 51 號',
    signs: [
      [-1, 'B'],
      [0, 'I'],
    ],
    owner: 'second',
  },
  {
    title: '中部區域業績檢討會',
    type: 4,
    location: '台中市政府集會堂',
    signs: [[-1, 'B']],
    owner: 'second',
  },
];

/**
 * One character is one surname, so a two-character surname cannot be added here: it would count as
 * two.
 */
export const SURNAMES =
  '陳林黃張李王吳劉蔡楊許鄭謝洪郭邱曾廖賴徐周葉蘇莊呂江何蕭羅高潘簡朱鍾游彭詹胡施沈余盧梁趙顏柯翁魏孫戴范方宋鄧杜傅侯曹薛丁卓';
export const GIVEN = [
  '志明',
  '淑芬',
  '家豪',
  '雅婷',
  '冠宇',
  '怡君',
  '俊傑',
  '佳蓉',
  '宗翰',
  '美玲',
  '建宏',
  '欣怡',
  '承恩',
  '詩涵',
  '柏翰',
  '宜蓁',
  '彥廷',
  '佩珊',
  '子軒',
  '思妤',
  '睿哲',
  '品妍',
  '冠廷',
  '郁婷',
  '信宏',
  '婉婷',
  '育誠',
  '雅琪',
  '明哲',
  '筱涵',
  '志豪',
  '惠雯',
  '偉倫',
  '瑋婷',
  '文傑',
  '靜宜',
];
/**
 * Start and end are zero-padded like the start_time and end_time that createCrowdActivity writes.
 * Each start is earlier than its end, so no window runs past midnight.
 */
export const WINDOWS: [string, string][] = [
  ['08:30:00', '12:00:00'],
  ['09:00:00', '17:00:00'],
  ['13:30:00', '17:30:00'],
  ['18:30:00', '21:00:00'],
];
export const STYLES: DateStyle[] = ['offset', 'local', 'utc'];
export const POOL_SIZE = 150;
