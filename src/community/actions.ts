import { show_pre_quiz_menu } from '../selection/overview';
import { show_ranking } from './ranking';
import { rate_quiz } from './rating';
import { do_submit_user, leaveUserForm, show_user_form } from './user-form';

// The operations of this subsystem that controls call by name ("OK" on the ranking
// screen opens the overview, so that operation is named here too).
export const communityActions = { show_ranking, show_pre_quiz_menu, show_user_form, do_submit_user, leaveUserForm, rate_quiz };
