import type { SqliteDb as Db } from '../db/database';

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

const YUAN = (column: string) => `printf('%.2f', ${column} / 100.0)`;

/** The project budgets as the firm's ERP system keeps them. */
export function createBudgets(db: Db) {
  const categories = db.prepare(
    `SELECT name AS fcontracttype2, bill_no AS fbillno, ${YUAN('amount_fen')} AS famount,
       ${YUAN('SUM(amount_fen) OVER ()')} AS ffactamountall
     FROM budget_categories WHERE customer_number = ? ORDER BY position`,
  );
  const items = db.prepare(
    `SELECT i.name AS fxianmumingchen, i.unit AS fdanwei, i.quantity AS fqty, ${YUAN('i.price_fen')} AS fprice,
       ${YUAN('i.amount_fen')} AS famount, i.workmanship AS fgongyishuoming
     FROM budget_items i JOIN budget_categories c ON c.id = i.category_id
     WHERE c.customer_number = ? AND c.name = ? ORDER BY i.position`,
  );
  return {
    /** The categories of the customer's project; empty when it has no budget. */
    categories: (customerNumber: string): BudgetCategoryRow[] =>
      categories.all(customerNumber) as BudgetCategoryRow[],

    items: (customerNumber: string, category: string): BudgetItemRow[] =>
      items.all(customerNumber, category) as BudgetItemRow[],
  };
}

export type Budgets = ReturnType<typeof createBudgets>;
