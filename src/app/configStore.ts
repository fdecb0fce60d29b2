import type { RegistrationTarget } from '../news/registration';
import { Store } from './store';

/** The remote configuration that the home bar, the drawer and the about page show; the push token. */
export class ConfigStore extends Store implements RegistrationTarget {
  categories: string[] = [];
  boardUrl = '';
  scheduleUrl = '';
  topScorerUrl = '';
  uclBoardUrl = '';
  uclScheduleUrl = '';
  uclTopScorerUrl = '';
  videoScudettoUrl = '';
  enableScudetto = false;
  deviceToken: string | undefined;
}
