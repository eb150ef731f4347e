import fp from 'fastify-plugin';
import { hasAccounts } from '../db/insert';
import { seedDemo } from './seed';

/** Fills an empty database with the demo data on start, when asked to; otherwise says how to begin. */
export default fp<{ seed: boolean; password: string }>(
  async (app, { seed, password }) => {
    if (seed) {
      await seedDemo(app.db, password);
    } else if (!(await hasAccounts(app.db))) {
      app.log.warn(
        'the database has no staff account yet; add the first one with: npm run user:add -- --account <account> --name <name> --organisation 集团总部 --department <department> --role <code>=<role name> (the password is read from standard input)',
      );
    }
  },
  { name: 'demo', dependencies: ['db'] },
);
