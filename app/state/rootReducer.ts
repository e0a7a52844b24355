import { combineReducers } from 'redux';

import { formReducer } from './form';
import { auth } from './reducers/auth';
import { errors } from './reducers/errors';
import { navReducer } from './samples/navReducer';
import { tabReducer } from './samples/tabReducer';
import { userName } from './samples/userName';

/** The store's six slices, in this order; three are samples that no screen reads. */
export const rootReducer = combineReducers({
  tabReducer,
  navReducer,
  form: formReducer,
  auth,
  errors,
  userName,
});

export type RootState = ReturnType<typeof rootReducer>;
