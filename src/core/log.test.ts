import { identityHash } from '@/lib/identityHash';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { createAppContext } from '@/composition/AppContext';
import { classLogger, contextLogger, mainLogger, moduleLogger } from './log';

describe('log prefixes', () => {
  it('prefixes each kind of logger as its table says', () => {
    const ctx = createAppContext(createFakePlatform(), 'push');
    const page = {};
    const service = {};
    classLogger(ctx, 'ProfilePage', page, '). ')('initState');
    classLogger(ctx, 'AuthService', service)({ toString: () => 'a record' });
    contextLogger(ctx, 'FcmService')('configured');
    moduleLogger(ctx, 'Api')(42);
    mainLogger(ctx)('start');

    const lines = (console.log as jest.Mock).mock.calls.map((call) => call[0]);
    expect(lines).toEqual([
      `[Mirvane] ProfilePage(${identityHash(page)}). initState`,
      `[Mirvane] AuthService(${identityHash(service)}): a record`,
      `[Mirvane] FcmService(push ${ctx.hash}): configured`,
      '[Mirvane] Api: 42',
      `[Mirvane] Main(${ctx.hash}): start`,
    ]);
    expect(identityHash(page)).not.toBe(identityHash(service));
  });
});
