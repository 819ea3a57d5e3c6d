import { describe, expect, it } from 'vitest';
import { runInZoneEastOfUtc } from '../training/store/trainingStoreTestSupport';
import { failureOf } from '../backend/testing/scriptedServer';
import { Device, account, runSyncBackendPerTest } from './testing/syncHarness';

// Device times are local wall-clock times; a zone east of UTC shows every missed conversion.
runInZoneEastOfUtc();
runSyncBackendPerTest();

describe('gathering', () => {
  it('fails before any request when the store is not bound to an account', async () => {
    const a = await Device.of(account('archer'));
    a.repo.deactivateUser();
    expect(await failureOf(a.sync.synchronize())).toMatchObject({
      message: '请先激活登录账号，再访问训练数据',
    });
    expect(a.wire.requests).toEqual([]);
  });
});
