import { type Db, sql } from '../db/database';
import type { BudgetRecord } from '../db/insert';

/** A budget category row as the app reads it; amounts in yuan with two decimals. */
export interface BudgetCategoryRow {
  fcontracttype2: string;
  fbillno: string;
  famount: string;
  /** The whole project's total, the same on every row. */
  ffactamountall: string;
}

export interface BudgetItemRow {
  fxianmumingchen: string;
  fdanwei: string;
  fqty: string;
  fprice: string;
  famount: string;
  fgongyishuoming: string;
}

/** Fen as yuan with two decimals, in whole numbers so no rounding can creep in. */
const yuan = (fen: number): string => {
  const whole = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
};

/** The project budgets as the firm's ERP system keeps them. */
export function createBudgets(db: Db) {
  return {
    /** The categories of the customer's project; empty when it has no budget. */
    async categories(customerNumber: string): Promise<BudgetCategoryRow[]> {
      const rows = await db.all<{ name: string; billNo: string; amountFen: number; totalFen: number }>(
        sql`SELECT name, bill_no AS "billNo", amount_fen AS "amountFen", SUM(amount_fen) OVER () AS "totalFen"
          FROM budget_categories WHERE customer_number = ${customerNumber} ORDER BY position, id`,
      );
      return rows.map((row) => ({
        fcontracttype2: row.name,
        fbillno: row.billNo,
        famount: yuan(row.amountFen),
        ffactamountall: yuan(row.totalFen),
      }));
    },

    async items(customerNumber: string, category: string): Promise<BudgetItemRow[]> {
      const rows = await db.all<
        BudgetRecord['categories'][number]['items'][number]
      >(sql`SELECT i.name, i.unit, i.quantity, i.price_fen AS "priceFen", i.amount_fen AS "amountFen", i.workmanship
        FROM budget_items i JOIN budget_categories c ON c.id = i.category_id
        WHERE c.customer_number = ${customerNumber} AND c.name = ${category} ORDER BY i.position`);
      return rows.map((row) => ({
        fxianmumingchen: row.name,
        fdanwei: row.unit,
        fqty: row.quantity,
        fprice: yuan(row.priceFen),
        famount: yuan(row.amountFen),
        fgongyishuoming: row.workmanship,
      }));
    },
  };
}

export type Budgets = ReturnType<typeof createBudgets>;
