import { combineReducers } from 'redux';

import { formReducer } from './form';
import { auth } from './reducers/auth';
import { errors } from './reducers/errors';
import { navReducer } from './reducers/navReducer';
import { tabReducer } from './reducers/tabReducer';
import { userName } from './reducers/userName';

/** The store's six slices, in this order. */
export const rootReducer = combineReducers({
  tabReducer,
  navReducer,
  form: formReducer,
  auth,
  errors,
  userName,
});

export type RootState = ReturnType<typeof rootReducer>;
