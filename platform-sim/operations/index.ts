import { ok } from '../envelope';
import { login, myInfo, register } from './account';
import { numberOperations } from './numbers';
import { dockingOperations } from './docking';
import { listOperations } from './lists';
import { accountOperation, publicOperation, type Operation } from './operation';

/** Every signed operation of the API, by its action id as sent (letter case matters). */
export const operations = new Map<string, Operation>([
  ['configget', publicOperation(({ platform }) => ok(platform.config))],
  ['getmyinfo', accountOperation(myInfo)],
  ['Register', publicOperation(register)],
  ['Login', publicOperation(login)],
  ...numberOperations,
  ...listOperations,
  ...dockingOperations,
]);
