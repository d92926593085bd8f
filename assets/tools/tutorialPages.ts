/**
 * What each tutorial picture teaches: one step of the role's day, as a framed sketch of the
 * screen where it happens, numbered marks on the controls involved, and a Korean caption that
 * explains each mark. `makeTutorial.ts` draws them into `assets/tutorial/`.
 *
 * A screen is a list of rows drawn top to bottom inside the phone frame; a row with `mark`
 * carries that number at its right edge (or at the control named by `markAt`).
 */

/** Page size in CSS pixels; the pictures are drawn at twice that. */
export const PAGE = { width: 390, height: 680 };
/** The colour of the numbered marks: it appears nowhere else in the pictures. */
export const MARK_COLOR = '#F26B1D';

/**
 * `kind` tells the variants apart, and `row` in `makeTutorial.ts` has one case for each. A new
 * variant needs a case there too, otherwise it leaves no trace in the picture. `selected`, `dark`,
 * `markAt` and `chosen` are positions counted from 0, while `mark` counts from 1 because it is the
 * number printed.
 */
export type Row =
  | { kind: 'topBar'; name: string; pill?: string; mark?: number }
  | { kind: 'logo'; mark?: number }
  | { kind: 'month'; title: string; mark?: number }
  | { kind: 'week'; selected: number; mark?: number }
  | { kind: 'subTabs'; labels: string[]; mark?: number }
  | { kind: 'card'; number: string; title: string; meta: string; open?: boolean; mark?: number }
  | { kind: 'buttons'; labels: string[]; dark?: number[]; mark?: number; markAt?: number }
  | {
      kind: 'step';
      title: string;
      /**
       * Also used as the CSS class of the row. It decides the dot colour and whether a thumbnail,
       * a photo button or nothing is drawn at the right.
       */
      state: 'done' | 'start' | 'pending';
      /**
       * Printed whenever it is given, whatever the state, so leave it out for steps that are not
       * finished.
       */
      time?: string;
      mark?: number;
    }
  | { kind: 'button'; label: string; mark?: number }
  | { kind: 'window'; title: string; text: string; photos: number; mark?: number }
  | {
      kind: 'feedback';
      company: string;
      date: string;
      action: string;
      /**
       * Changes only the look of the button, from dark to outlined. The wording comes from
       * `action`, so both have to be set together.
       */
      done?: boolean;
      mark?: number;
    }
  | { kind: 'request'; date: string; text: string; status: string; mark?: number }
  | { kind: 'photoGrid'; chosen: number[]; upload: string; mark?: number }
  | { kind: 'tabs'; labels: string[]; selected: number; mark?: number; markAt?: number }
  | { kind: 'space' };

/**
 * The marks in `rows` and the lines in `notes` are linked by number alone, and nothing checks that
 * they agree. Position on the screen does not count: in center-1, mark 2 stands above mark 1, yet
 * the first note belongs to mark 1, on the tab at the bottom.
 */
export interface TutorialPage {
  /** File name in assets/tutorial, without `.png`. */
  name: string;
  /**
   * Plain text, as are the labels and notes: all of it is escaped when drawn, so markup would show
   * up literally.
   */
  title: string;
  /**
   * The phone frame has a fixed height with 372 CSS pixels inside. Rows that need more are not
   * clipped but run out over the frame, so check the picture after adding one. A `space` row
   * before the tabs keeps them at the bottom.
   */
  rows: Row[];
  /** The caption: one line per mark, in mark order. */
  notes: string[];
}

/**
 * The order matters: pages refer to tabs by position, so staff-3's `markAt: 1` means "일정".
 * Inserting a tab in front shifts those references without an error.
 */
const STAFF_TABS = ['현황', '일정', '설정'];
const CENTER_TABS = ['피드백', '수거요청', '설정'];

/**
 * The order within each list is the order of the guide and gives the "1 / 3" label, so adding or
 * moving a page changes the labels of others, and their pictures must be drawn again. Dates are
 * plain text that has to match the drawn week, which starts on Monday the 11th: in center-1,
 * `selected: 2` is the 13th, the same day as its open feedback of 2026/05/13.
 */
export const TUTORIAL_PAGES: { staff: TutorialPage[]; center: TutorialPage[] } = {
  staff: [
    {
      name: 'staff-1',
      title: '하루의 시작',
      rows: [
        { kind: 'topBar', name: '이수거 수거자님', pill: '업무시작', mark: 1 },
        { kind: 'month', title: '2026년 05월' },
        { kind: 'week', selected: 3, mark: 2 },
        { kind: 'subTabs', labels: ['전체 3', '미완료 3', '완료 0'] },
        { kind: 'card', number: '01', title: '강남자동차공업사', meta: '오전 9:00 · 1차', mark: 3 },
        { kind: 'card', number: '02', title: '마포카센터', meta: '오전 11:00 · 1차' },
        { kind: 'card', number: '03', title: '성수모터스', meta: '오후 2:00 · 2차' },
        { kind: 'space' },
        { kind: 'tabs', labels: STAFF_TABS, selected: 0 },
      ],
      notes: [
        '출근하면 "업무시작"을, 일을 마치면 "업무종료"를 누릅니다.',
        '날짜를 누르면 그날 배정된 수거 작업이 아래에 나옵니다.',
        '작업 카드를 누르면 그 작업의 내용과 단계가 펼쳐집니다.',
      ],
    },
    {
      name: 'staff-2',
      title: '수거 출발과 상차 단계',
      rows: [
        {
          kind: 'card',
          number: '01',
          title: '강남자동차공업사',
          meta: '오전 9:00 · 1차',
          open: true,
        },
        { kind: 'buttons', labels: ['업무전달사항', '특이사항'], mark: 1, markAt: 0 },
        { kind: 'buttons', labels: ['수거출발', 'T map'], dark: [0], mark: 2, markAt: 0 },
        { kind: 'step', title: '상차지 도착', state: 'done', time: '오전 9시 02분', mark: 3 },
        { kind: 'step', title: '상차시작', state: 'start' },
        { kind: 'step', title: '상차완료 및 상차출발', state: 'pending' },
        { kind: 'step', title: '하차지 도착', state: 'pending' },
        { kind: 'space' },
        { kind: 'tabs', labels: STAFF_TABS, selected: 0 },
      ],
      notes: [
        '출발 전에 "업무전달사항"을 열어 관리자의 전달사항을 확인합니다.',
        '"수거출발"을 누르면 작업이 시작되고, T map으로 길안내를 받습니다.',
        '단계마다 사진을 1~3장 올리면 완료 시간이 적히고 다음 단계로 넘어갑니다.',
      ],
    },
    {
      name: 'staff-3',
      title: '특이사항과 수거일지',
      rows: [
        {
          kind: 'card',
          number: '01',
          title: '강남자동차공업사',
          meta: '오전 9:00 · 1차',
          open: true,
        },
        {
          kind: 'window',
          title: '특이사항',
          text: '지하 1층 출입구 공사 중, 후문 이용',
          photos: 2,
          mark: 1,
        },
        { kind: 'step', title: '상차지 도착', state: 'done', time: '오전 9시 02분' },
        { kind: 'step', title: '상차시작', state: 'done', time: '오전 9시 15분' },
        { kind: 'button', label: '수거일지 작성', mark: 2 },
        { kind: 'space' },
        { kind: 'tabs', labels: STAFF_TABS, selected: 0, mark: 3, markAt: 1 },
      ],
      notes: [
        '현장에서 평소와 다른 일이 있으면 "특이사항"에 글과 사진으로 남깁니다.',
        '상차를 마치면 "수거일지 작성"에서 층별 수거 내용을 적고 완료합니다.',
        '"일정" 탭에서 전체 일정을 보고, 관리자는 새 일정을 추가합니다.',
      ],
    },
  ],
  center: [
    {
      name: 'center-1',
      title: '완료된 수거 평가하기',
      rows: [
        { kind: 'logo' },
        { kind: 'month', title: '2026년 05월' },
        { kind: 'week', selected: 2 },
        {
          kind: 'feedback',
          company: '강남자동차공업사',
          date: '2026/05/13',
          action: '피드백 작성',
          mark: 2,
        },
        {
          kind: 'feedback',
          company: '강남자동차공업사',
          date: '2026/05/06',
          action: '피드백 작성완료',
          done: true,
        },
        { kind: 'space' },
        { kind: 'tabs', labels: CENTER_TABS, selected: 0, mark: 1, markAt: 0 },
      ],
      notes: [
        '"피드백" 탭에는 수거가 끝난 방문이 날짜별로 나옵니다.',
        '"피드백 작성"을 눌러 수거일지를 보고 만족도와 의견을 남겨 주세요. 작성한 피드백은 바꿀 수 없습니다.',
      ],
    },
    {
      name: 'center-2',
      title: '수거 요청하기',
      rows: [
        { kind: 'logo' },
        { kind: 'month', title: '2026년 05월' },
        { kind: 'week', selected: 4 },
        { kind: 'button', label: '+요청서 작성', mark: 1 },
        {
          kind: 'request',
          date: '2026/05/14',
          text: '폐배터리 20개 수거 요청',
          status: '방문준비중',
          mark: 2,
        },
        { kind: 'request', date: '2026/05/07', text: '타이어 수거 요청', status: '방문완료' },
        { kind: 'space' },
        { kind: 'tabs', labels: CENTER_TABS, selected: 1 },
      ],
      notes: [
        '"수거요청" 탭의 "+요청서 작성"에서 수거할 품목과 내용을 보내 주세요.',
        '보낸 요청은 "방문준비중"으로 나오고, 방문이 끝나면 "방문완료"로 바뀝니다.',
      ],
    },
  ],
};
