import fp from 'fastify-plugin';
import uploadFiles from './api/Common/UploadFiles';
import logout from './cms/sys/logout';
import reverseGeocode from './dev/geo/reverse';
import devSms from './dev/sms';
import identityCheck from './identity/check';
import message from './message/index';
import reportCustomer from './mobile/customer/reportCustomer';
import personal from './sys/auth/personal';
import queryById from './sys/auth/queryById';
import applist from './sys/customer/applist';
import newList from './sys/customer/newList';
import login from './sys/login';
import ownerLogin from './sys/ownerLogin';
import getUnReadMsgNum from './sys/project/getUnReadMsgNum';
import sign from './sys/project/sign';

/**
 * The REST endpoints under /cms/, each file at its path. Everything is behind the token check except
 * the calls made before sign-in and the owners' calls, which sit outside the checked scope. Beside them:
 * the real-name check page, and in development mode the helpers under /dev/.
 */
export default fp(
  async (app) => {
    await app.register(
      async (cms) => {
        await cms.register(login);
        await cms.register(ownerLogin);
        await cms.register(message);
        await cms.register(reportCustomer);
        await cms.register(async (staff) => {
          staff.addHook('onRequest', staff.authenticate);
          await staff.register(logout);
          await staff.register(uploadFiles);
          await staff.register(newList);
          await staff.register(applist);
          await staff.register(getUnReadMsgNum);
          await staff.register(sign);
          await staff.register(personal);
          await staff.register(queryById);
        });
      },
      { prefix: '/cms' },
    );
    await app.register(identityCheck);
    if (app.settings.development) {
      await app.register(devSms);
      await app.register(reverseGeocode);
    }
  },
  { name: 'routes', dependencies: ['db', 'auth', 'refusals', 'services'] },
);
