import { ok } from '../envelope';
import { login, myInfo, register } from './account';
import { numberOperations } from './numbers';
import { dockingOperations } from './docking';
import { listOperations } from './lists';
import { accountOperation, publicOperation, type Operation } from './operation';
import { setMyInfo } from './profile';

/** Every signed operation of the API, by its action id as sent (letter case matters). */
export const operations = new Map<string, Operation>([
  ['configget', publicOperation(({ platform }) => ok(platform.config))],
  ['getmyinfo', accountOperation(myInfo)],
  ['setmyinfo', accountOperation(setMyInfo)],
  ['Register', publicOperation(register)],
  ['Login', publicOperation(login)],
  ...numberOperations,
  ...listOperations,
  ...dockingOperations,
]);
