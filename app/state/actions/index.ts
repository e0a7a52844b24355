/**
 * The one place screens take action creators from. Besides the login's, it offers the
 * sample creators (state/samples/) that the app keeps but no screen dispatches.
 */
import { addAlert, removeAlert } from '../samples/alerts';
import { navigate, navigateBack, setTab } from '../samples/navigation';
import { fetchRecipes, setSearchedRecipes } from '../samples/recipes';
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

export { JsonApi } from '../samples/JsonApi';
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
