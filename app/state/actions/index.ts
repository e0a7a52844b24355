/** The one place screens take action creators from. */
import { addAlert, removeAlert } from './alerts';
import {
  authUser,
  errorLogin,
  LOGIN_URL,
  loginNotice,
  loginUser,
  noErrorLogin,
  SESSION_ENDED_TEXT,
  unauthUser,
} from './auth';
import { navigate, navigateBack, setTab } from './navigation';
import { fetchRecipes, setSearchedRecipes } from './recipes';

export { JsonApi } from './JsonApi';
export {
  addAlert,
  authUser,
  errorLogin,
  LOGIN_URL,
  loginNotice,
  loginUser,
  noErrorLogin,
  removeAlert,
  SESSION_ENDED_TEXT,
  unauthUser,
};

export const ActionCreators = {
  fetchRecipes,
  setSearchedRecipes,
  setTab,
  navigate,
  navigateBack,
};
