/*
 * Walks through the main routes of a cloud seeded with demo data and prints the answers for a
 * person to read. The calls run in order as the demo owner, and one feeds another: the scene list
 * supplies the id of the scene to run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, signInDemo, startCloud, type TestCloud } from '../harness.ts';

let cloud: TestCloud;
beforeAll(async () => { cloud = await startCloud({ seed: 'demo' }); });
afterAll(() => cloud.close());

it('smoke', async () => {
  const ana = await signInDemo(cloud, 'owner');
  const t = { token: ana.accessToken };
  const pools = await call(cloud, 'GET', '/me/pools', t);
  console.log(JSON.stringify(pools.body, null, 1).slice(0, 3000));
  const casa = cloud.demo!.poolCasa;
  const devs = await call(cloud, 'GET', `/pools/${casa}/devices`, t);
  console.log(JSON.stringify(devs.body).slice(0, 2000));
  const dev = await call(cloud, 'GET', `/devices/HV-02A4C1F0E501`, t);
  console.log(JSON.stringify(dev.body));
  const sch = await call(cloud, 'GET', `/pools/${casa}/schedules`, t);
  console.log(JSON.stringify(sch.body));
  const sc = await call(cloud, 'GET', `/pools/${casa}/scenes`, t);
  console.log(JSON.stringify(sc.body));
  const cmd = await call(cloud, 'POST', `/pools/${casa}/functions/auxiliary/command`, { ...t, body: { value: 'ON', relay: 5, deviceId: 'HV-02A4C1F0E501' } });
  console.log(cmd.status, JSON.stringify(cmd.body));
  // Takes the first scene of the list read above; were that list empty, reading `_id` would throw
  // and fail the test.
  const run = await call(cloud, 'POST', `/pools/${casa}/scenes/${cloud.demo ? (sc.body as any)[0]._id : ''}/run`, t);
  console.log(run.status, JSON.stringify(run.body));
  const fw = await call(cloud, 'GET', `/firmware/latest?channel=stable`, t);
  const hist = await call(cloud, 'GET', `/firmware/HV-02A4C1F0E501/history`, t);
  console.log(JSON.stringify(fw.body), JSON.stringify(hist.body));
  const ble = await call(cloud, 'GET', `/sim/ble/controllers`);
  console.log(JSON.stringify(ble.body));
  // Moves the simulator's clock on by a minute, so the command below is sent at the later time.
  const adv = await call(cloud, 'POST', `/sim/advance`, { body: { seconds: 60 } });
  console.log(JSON.stringify(adv.body));
  // Sends `relay` as the string '2', where the earlier command sent the number 5, to show how the
  // route answers that type.
  const bad = await call(cloud, 'POST', `/pools/${casa}/functions/light/command`, { ...t, body: { value: 'ON', relay: '2', deviceId: 'HV-02A4C1F0E501' } });
  console.log(bad.status, JSON.stringify(bad.body));
  expect(1).toBe(1);
});
