import type { TabPictures } from '../components/TabIcon';
import type { TabKey } from './sceneTable';

/** Each tab's pair of pictures; the "_2" picture is the selected one. */
export const TAB_PICTURES: Record<TabKey, TabPictures> = {
  um: {
    selected: require('../images/ic_manage_2.png'),
    unselected: require('../images/ic_manage.png'),
  },
  li: {
    selected: require('../images/ic_contact_2.png'),
    unselected: require('../images/ic_contact.png'),
  },
  info: {
    selected: require('../images/ic_info_2.png'),
    unselected: require('../images/ic_info.png'),
  },
};
