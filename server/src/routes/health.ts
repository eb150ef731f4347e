import type { FastifyInstance } from 'fastify';

const MB = 1024 * 1024;

/**
 * For a load balancer and the operator, without a session: 200 while the database answers, 503 when it
 * does not; a data folder running out of room is said before writes start to fail.
 */
export default async function health(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    const { database, objectStore, disk } = await app.health.check();
    const warnings = [
      ...(database ? [] : ['数据库无应答']),
      // every instance shares the store: taking them all out of the balancer would help no one
      ...(objectStore === false ? ['文件存储无应答'] : []),
      ...(disk === null ? ['无法读取数据目录的剩余空间'] : []),
      ...(disk?.low ? ['存储空间不足：数据目录剩余空间低于警告线'] : []),
    ];
    return reply
      .code(database ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        status: !database ? 'failing' : warnings.length > 0 ? 'warning' : 'ok',
        database: database ? 'ok' : 'failing',
        freeMb: disk && Math.floor(disk.freeBytes / MB),
        warnings,
      });
  });
}
