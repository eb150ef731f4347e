import { SITE_ROLE_NAME, type SitePlace } from '@domain/site-roles';
import { shanghaiTime } from '../clock';
import { stageName } from '../rules/inspection';
import { type InspectionRole, type ItemFields, moveOf, stateOf } from '../rules/rectification';

// The inspection's rows as the database gives them, and their shape on the wire (the app's own field names).

/** Turns a stored photo's name into the address the app fetches it from. */
export type PhotoUrl = (title: string) => string;

export interface InspectionRow {
  id: number;
  siteId: number;
  stage: number;
  emphasis: number;
  peopleNum: string;
  rectificationDate: string;
  managerGrade: string;
  qualityGrade: string;
  engineeringGrade: string;
  qualityStatus: number;
  createdBy: number;
  createdAt: number;
}

export interface ItemRow extends ItemFields {
  id: number;
  inspectionId: number;
  gradeId: number;
  gradeStr: string;
  score: number;
  number: number;
}

export interface SummaryRow {
  id: number;
  stage: number;
  createdAt: number;
  rectificationDate: string;
  qualityStatus: number;
}

export interface PhotoRow {
  title: string;
  itemId: number | null;
  roundId: number | null;
  takenAt: string | null;
}

export interface RoundRow {
  id: number;
  itemId: number;
}

/** A move of a defect as its history keeps it (a comment, on the whole inspection, keeps its own role). */
export type DefectEvent = 'rectified' | 'confirmed' | 'passed' | 'returned';

export interface EventRow {
  itemId: number;
  event: DefectEvent;
  createBy: string;
  roleName: string | null;
  createdAt: number;
}

export interface CommentRow {
  createBy: string;
  roleName: string | null;
  createdAt: number;
  content: string;
}

/** What the detail shows, read in one go for one viewer. */
export interface DetailRows {
  row: InspectionRow;
  defects: ItemRow[];
  photos: PhotoRow[];
  rounds: RoundRow[];
  recorder: string;
  events: EventRow[];
  comments: CommentRow[];
  /** Where the viewer stands on the site, and the role they act in there. */
  place: SitePlace;
  role: InspectionRole | undefined;
}

/** Two decimals at most, as a number. */
const money = (n: number): number => Math.round(n * 100) / 100;

export const summaryView = (row: SummaryRow) => ({
  id: row.id,
  speed: String(row.stage),
  speedStr: stageName(row.stage),
  createTime: shanghaiTime(row.createdAt),
  rectificationDate: row.rectificationDate,
  qualityStatus: row.qualityStatus,
});

export const commentsView = (rows: readonly CommentRow[]) =>
  rows.map(({ createBy, roleName, createdAt, content }) => ({
    createBy,
    roleName: roleName ?? '',
    createTime: shanghaiTime(createdAt),
    content,
  }));

/** Each defect's moves, oldest first; the recording itself is the inspection's own author and time. */
function historyOf(row: InspectionRow, recorder: string, rows: readonly EventRow[]) {
  const recorded = {
    event: 'recorded' as const,
    createBy: recorder,
    roleName: SITE_ROLE_NAME.patrol,
    createTime: shanghaiTime(row.createdAt),
  };
  const events = rows.map(({ itemId, createdAt, roleName, ...event }) => ({
    itemId,
    ...event,
    roleName: roleName ?? '',
    createTime: shanghaiTime(createdAt),
  }));
  return (itemId: number) => [
    recorded,
    ...events.filter((e) => e.itemId === itemId).map(({ itemId: _, ...e }) => e),
  ];
}

export function detailView(rows: DetailRows, photoUrl: PhotoUrl) {
  const { row, defects, photos, rounds, place, role } = rows;
  const history = historyOf(row, rows.recorder, rows.events);
  const urls = (keep: (p: PhotoRow) => boolean) => photos.filter(keep).map((p) => photoUrl(p.title));
  // beside each list of photos, when each was taken ("" where the phone did not say), in the same order
  const times = (keep: (p: PhotoRow) => boolean) => photos.filter(keep).map((p) => p.takenAt ?? '');
  const list = defects.map((item) => {
    const state = stateOf(item);
    return {
      id: item.id,
      inspectionId: item.inspectionId,
      gradeId: item.gradeId,
      gradeStr: item.gradeStr,
      score: item.score,
      number: item.number,
      point: money(item.number * item.score),
      imagesList: urls((p) => p.itemId === item.id && p.roundId === null),
      imagesTime: times((p) => p.itemId === item.id && p.roundId === null),
      mlist: rounds
        .filter((r) => r.itemId === item.id)
        .map((r) => ({
          id: r.id,
          imagesList: urls((p) => p.roundId === r.id),
          imagesTime: times((p) => p.roundId === r.id),
        })),
      flag: moveOf(state, role, 'rectify') !== undefined,
      rectificationStatus: item.rectificationStatus,
      // absent, not null, while the defect awaits its rectification
      ...(item.bFlag === null ? {} : { bFlag: item.bFlag }),
      history: history(item.id),
    };
  });
  return {
    qi: {
      id: row.id,
      customerId: String(row.siteId),
      speed: String(row.stage),
      speedStr: stageName(row.stage),
      emphasis: row.emphasis,
      peopleNum: row.peopleNum,
      createTime: shanghaiTime(row.createdAt),
      rectificationDate: row.rectificationDate,
      managerGrade: row.managerGrade,
      qualityGrade: row.qualityGrade,
      engineeringGrade: row.engineeringGrade,
      imagesList: urls((p) => p.itemId === null),
      imagesTime: times((p) => p.itemId === null),
      rectificationFlag: defects.some((item) => moveOf(stateOf(item), role, 'confirm') !== undefined),
      qualityStatus: row.qualityStatus,
      // where the viewer stands on the site, from which the app reads the role it shows
      assigned: place.assigned,
      qualityAssigned: place.qualityAssigned,
    },
    list,
    contents: commentsView(rows.comments),
  };
}
