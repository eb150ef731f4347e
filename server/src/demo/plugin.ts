import fp from 'fastify-plugin';
import { seedDemo } from './seed';

/** Fills an empty database with the demo data on start. */
export default fp<{ password: string }>(
  async (app, { password }) => {
    await seedDemo(app.db, password);
  },
  { name: 'demo', dependencies: ['db'] },
);
