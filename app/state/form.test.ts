/*
 * Drives the form actions through the root reducer and reads the outcome back with selectForm.
 * Besides flags and values it pins object identity: an action that changes nothing must return the
 * same slice, and a repeated read the same view, so that code comparing by reference sees no
 * change.
 */
import type { UnknownAction } from 'redux';

import { blurField, changeField, focusField, formReducer, registerField, selectForm } from './form';
import { rootReducer, type RootState } from './rootReducer';

const FORM = 'createDevice';

/**
 * Folds the actions, in order, over a fresh initial state; with no actions it gives that initial
 * state, in which no form has a record yet.
 */
function stateAfter(...actions: UnknownAction[]): RootState {
  return actions.reduce(rootReducer, rootReducer(undefined, { type: '@@test/START' }));
}

const registered = [registerField(FORM, 'email'), registerField(FORM, 'password')];

describe('selectForm', () => {
  // touched needs a blur and dirty a non-empty value, and neither follows from the other. Typing
  // 'a' and then '' leaves the key in values, yet dirty is false again because selectForm counts
  // '' as empty.
  it.each<[string, UnknownAction[], { touched: boolean; dirty: boolean }]>([
    ['a fresh form', registered, { touched: false, dirty: false }],
    [
      'typing without leaving the field',
      [...registered, focusField(FORM, 'email'), changeField(FORM, 'email', 'a@b.c')],
      { touched: false, dirty: true },
    ],
    [
      'moving on to the next field',
      [
        ...registered,
        focusField(FORM, 'email'),
        changeField(FORM, 'email', 'a@b.c'),
        blurField(FORM, 'email'),
        focusField(FORM, 'password'),
      ],
      { touched: true, dirty: true },
    ],
    [
      'visiting a field without typing',
      [...registered, focusField(FORM, 'email'), blurField(FORM, 'email')],
      { touched: true, dirty: false },
    ],
    [
      'emptying what was typed',
      [
        ...registered,
        changeField(FORM, 'email', 'a'),
        changeField(FORM, 'email', ''),
        blurField(FORM, 'email'),
      ],
      { touched: true, dirty: false },
    ],
  ])('after %s', (_case, actions, flags) => {
    expect(selectForm(stateAfter(...actions), FORM)).toMatchObject(flags);
  });

  it('keeps values and registered fields, and leaves untyped values absent', () => {
    const view = selectForm(
      stateAfter(...registered, changeField(FORM, 'email', 'ann@example.com')),
      FORM,
    );
    expect(view.values).toEqual({ email: 'ann@example.com' });
    expect(view.values.password).toBeUndefined();
    expect(view.registered).toEqual(['email', 'password']);
  });

  it('gives one stable result for an absent form and per unchanged form', () => {
    const empty = stateAfter();
    // Two separate root states and two form names, yet one object: without a record selectForm
    // returns the shared EMPTY_VIEW.
    expect(selectForm(empty, FORM)).toBe(selectForm(stateAfter(), 'other'));
    expect(selectForm(empty, FORM)).toEqual({
      values: {},
      touched: false,
      dirty: false,
      registered: [],
    });
    const typed = stateAfter(changeField(FORM, 'email', 'a'));
    expect(selectForm(typed, FORM)).toBe(selectForm(typed, FORM));
  });
});

describe('formReducer', () => {
  it('keeps each form apart', () => {
    const state = stateAfter(changeField(FORM, 'email', 'a'), changeField('other', 'email', 'b'));
    expect(selectForm(state, FORM).values).toEqual({ email: 'a' });
    expect(selectForm(state, 'other').values).toEqual({ email: 'b' });
  });

  // The last case lacks a field, so isFormAction rejects it; the two before it pass that check,
  // and nextForm hands back the same record.
  it.each<[string, UnknownAction]>([
    ['an action of another slice', { type: 'AUTH_USER', user_id: '1', userName: 'A' }],
    ['registering a field twice', registerField(FORM, 'email')],
    ['the same value again', changeField(FORM, 'email', 'a')],
    ['a form action without a field', { type: 'form/CHANGE', form: FORM, value: 'x' }],
  ])('returns the same slice for %s', (_case, action) => {
    const slice = stateAfter(registerField(FORM, 'email'), changeField(FORM, 'email', 'a')).form;
    expect(formReducer(slice, action)).toBe(slice);
  });
});
