import fp from 'fastify-plugin';
import uploadFiles from './api/Common/UploadFiles';
import logout from './cms/sys/logout';
import login from './sys/login';

/**
 * The REST endpoints under /cms/, each file at its path. Everything is behind the token check except
 * the calls made before sign-in, which sit outside the checked scope.
 */
export default fp(
  async (app) => {
    await app.register(
      async (cms) => {
        await cms.register(login);
        await cms.register(async (staff) => {
          staff.addHook('onRequest', staff.authenticate);
          await staff.register(logout);
          await staff.register(uploadFiles);
        });
      },
      { prefix: '/cms' },
    );
  },
  { name: 'routes', dependencies: ['db', 'auth', 'refusals'] },
);
