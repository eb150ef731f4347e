import { HEADQUARTERS } from '@domain/roles';
import type { Envelope, Myapp } from '../core/myapp';
import type { Access } from '../core/roles';
import { asObject } from '../core/text';
import { type ContractRow, contractRowsView, type SiteRow, siteRowsView } from './rows';
import { isTabId, NO_FILTER, type Pair, TAB_PAIRS, type TabId } from './rules';

// A phone screen of rows: drawn first when a list arrives, the rest once that screen is painted. main.css
// lays out this many at once and keeps the rest for when they are scrolled to.
const FIRST_SCREEN = 4;

export interface ListPage {
  access: Access;
  token: string;
  /** The user's parent organisation. */
  parentId: string;
  userName: string;
  keywordInput: HTMLInputElement;
  filterTabs: HTMLElement;
  siteTiles: HTMLElement;
}

/** The list of the work bench: filter memory, keyword carry-over, the request, and the rows it shows. */
export function createList(myapp: Myapp, page: ListPage) {
  const { access } = page;
  let activeTab: TabId | undefined;
  let contractRows: ContractRow[] = [];
  let siteRows: SiteRow[] = [];
  let signedHere = new Set<number>();
  // Only the newest list request may fill the list, so it always matches the marked tab and the keyword.
  let newestLoad = 0;
  // A drawing supersedes the rest of an earlier one still to come.
  let newestDrawing = 0;

  myapp.template('contractRows', (data) => contractRowsView(data.items as ContractRow[], access));
  myapp.template('siteRows', (data) => siteRowsView(data.items as SiteRow[], signedHere));

  function draw(count = Number.POSITIVE_INFINITY): void {
    if (access.list === 'contract') myapp.showData('contractRows', 'list', contractRows.slice(0, count));
    else if (access.list === 'site') myapp.showData('siteRows', 'list', siteRows.slice(0, count));
  }

  /** Draws the list from the rows held; rows that have just arrived a screenful first. */
  function update(arrived = false): void {
    const drawing = ++newestDrawing;
    const held = access.list === 'contract' ? contractRows.length : siteRows.length;
    if (!arrived || held <= FIRST_SCREEN) {
      draw();
      return;
    }
    draw(FIRST_SCREEN);
    // a frame callback runs before that frame's paint; the task it queues runs after it
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (drawing === newestDrawing) draw();
      }),
    );
  }

  function markTabs(): void {
    for (const tab of page.filterTabs.querySelectorAll<HTMLElement>('[data-tab]')) {
      tab.setAttribute('aria-pressed', String(tab.dataset.tab === activeTab));
    }
  }

  /** The filter of this load: a tap turns its tab's filter on or off; otherwise the remembered tab's. */
  function filterOf(pair: Pair, tab: TabId | undefined): Pair {
    if (tab) {
      myapp.session.save('load', tab);
      return tab === activeTab ? NO_FILTER : pair;
    }
    const remembered = myapp.session.text('load');
    return isTabId(remembered) ? TAB_PAIRS[remembered] : pair;
  }

  /** The keyword of this load: one carried back from another page, or the search input's. */
  function keywordOf(): string {
    const carried = myapp.session.text('qureykeyWord');
    let keyword: string;
    if (carried !== '') {
      keyword = carried;
      page.keywordInput.value = carried;
    } else {
      keyword = page.keywordInput.value;
      myapp.session.save('objKeyword', keyword);
    }
    myapp.session.remove('qureykeyWord');
    return keyword;
  }

  function request(filter: Pair, keyword: string): void {
    const load = ++newestLoad;
    const answered = (fill: (result: unknown) => void) => (answer: Envelope | undefined) => {
      if (!answer || load !== newestLoad) return;
      // A refused call (such as an expired session) is no empty list: say why and keep the rows.
      if (answer.success === false) {
        myapp.toast(myapp.noNullStr(answer.message));
        return;
      }
      fill(answer.result);
      update(true);
    };
    if (access.list === 'contract') {
      const fields = {
        dept: page.parentId === HEADQUARTERS ? '' : page.parentId,
        fname: keyword,
        pageNo: 1,
        pageSize: 50,
        approvalStatus: filter.approvalStatus,
        signStatus: filter.signStatus,
      };
      myapp.callRpc(
        'sys/customer/newList',
        fields,
        'GET',
        page.token,
        answered((result) => {
          const records = asObject(result).records;
          contractRows = Array.isArray(records) ? (records as ContractRow[]) : [];
        }),
      );
    } else {
      const fields = {
        keyword,
        fcreateorgid: page.parentId === 'null' ? '' : page.parentId,
        pageNo: 1,
        pageSize: 50,
        type: access.type,
        userId: page.userName,
      };
      myapp.callRpc(
        'sys/customer/applist',
        fields,
        'GET',
        page.token,
        answered((result) => {
          siteRows = Array.isArray(result) ? (result as SiteRow[]) : [];
          signedHere = new Set();
        }),
      );
    }
  }

  function loadData(pair: Pair = NO_FILTER, tab?: TabId): void {
    const filter = filterOf(pair, tab);
    const keyword = keywordOf();
    page.filterTabs.hidden = access.list !== 'contract';
    page.siteTiles.hidden = access.list === 'contract';
    request(filter, keyword);
    // The tabs are marked at the tap, without waiting for the answer.
    if (tab) {
      if (tab === activeTab) {
        activeTab = undefined;
        myapp.session.remove('load');
      } else {
        activeTab = tab;
      }
      markTabs();
    }
  }

  return {
    loadData,
    contractRow: (index: number): ContractRow | undefined => contractRows[index],
    siteRow: (index: number): SiteRow | undefined => siteRows[index],
    /** The site row was signed in at: its marker reads "已签到" and keeps its action. */
    markSigned(index: number): void {
      signedHere.add(index);
      update();
    },
  };
}
