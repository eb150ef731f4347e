/*
 * Joins the inspection records and the rectification moves into one service over the same database
 * and clock.
 */
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { createInspectionRecords, type InspectionDeps } from './inspection-records';
import { createRectificationMoves } from './rectification-moves';

/** Inspections of construction sites: their records, and the rectification of their defects. */
export function createInspections(db: Db, clock: Clock, deps: InspectionDeps) {
  const records = createInspectionRecords(db, clock, deps);
  // Named one by one: another member of records would reach the moves but not the users of this
  // service.
  const { gradeList, scores, list, insert, detail } = records;
  return { gradeList, scores, list, insert, detail, ...createRectificationMoves(db, clock, records) };
}

export type Inspections = ReturnType<typeof createInspections>;
