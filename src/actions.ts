import { catalogueActions } from './catalogue/actions';
import { communityActions } from './community/actions';
import { linksActions } from './links/actions';
import { playActions } from './play/actions';
import { selectionActions } from './selection/actions';
import { shellActions } from './shell/actions-table';

/** Every operation a control can call by name (`data-action`). */
export const allActions = {
  ...shellActions,
  ...catalogueActions,
  ...selectionActions,
  ...playActions,
  ...communityActions,
  ...linksActions,
};
