import type { UnknownAction } from 'redux';

/**
 * Form state kept in the store's `form` slice, one record per form name. Nothing ever
 * destroys a form, so a form that leaves the screen shows its values and flags again
 * when it comes back.
 */

export type FormValues = Record<string, string | undefined>;

export interface FormState {
  registered: string[];
  values: FormValues;
  /** Fields that have been focused and then left. */
  touchedFields: string[];
  /** The field that has the focus now, if any. */
  active: string | null;
}

export type FormsState = Record<string, FormState>;

export const REGISTER_FIELD = 'form/REGISTER_FIELD';
export const FOCUS = 'form/FOCUS';
export const CHANGE = 'form/CHANGE';
export const BLUR = 'form/BLUR';

export type FormAction =
  | { type: typeof REGISTER_FIELD; form: string; field: string }
  | { type: typeof FOCUS; form: string; field: string }
  | { type: typeof CHANGE; form: string; field: string; value: string }
  | { type: typeof BLUR; form: string; field: string };

export const registerField = (form: string, field: string): FormAction => ({
  type: REGISTER_FIELD,
  form,
  field,
});
export const focusField = (form: string, field: string): FormAction => ({
  type: FOCUS,
  form,
  field,
});
export const changeField = (form: string, field: string, value: string): FormAction => ({
  type: CHANGE,
  form,
  field,
  value,
});
export const blurField = (form: string, field: string): FormAction => ({
  type: BLUR,
  form,
  field,
});

// Shared by the empty view, so that a form's values stay the same object when its fields
// are registered.
const EMPTY_VALUES: FormValues = Object.freeze({});
const emptyForm: FormState = {
  registered: [],
  values: EMPTY_VALUES,
  touchedFields: [],
  active: null,
};

function isFormAction(action: UnknownAction): action is UnknownAction & FormAction {
  return (
    (action.type === REGISTER_FIELD ||
      action.type === FOCUS ||
      action.type === CHANGE ||
      action.type === BLUR) &&
    typeof action.form === 'string' &&
    typeof action.field === 'string' &&
    (action.type !== CHANGE || typeof action.value === 'string')
  );
}

function nextForm(form: FormState, action: FormAction): FormState {
  const { field } = action;
  switch (action.type) {
    case REGISTER_FIELD:
      return form.registered.includes(field)
        ? form
        : { ...form, registered: [...form.registered, field] };
    case FOCUS:
      return form.active === field ? form : { ...form, active: field };
    case CHANGE:
      return form.values[field] === action.value
        ? form
        : { ...form, values: { ...form.values, [field]: action.value } };
    case BLUR: {
      const touchedFields = form.touchedFields.includes(field)
        ? form.touchedFields
        : [...form.touchedFields, field];
      const active = form.active === field ? null : form.active;
      return touchedFields === form.touchedFields && active === form.active
        ? form
        : { ...form, touchedFields, active };
    }
  }
}

export function formReducer(state: FormsState = {}, action: UnknownAction): FormsState {
  if (!isFormAction(action)) return state;
  const current = state[action.form] ?? emptyForm;
  const next = nextForm(current, action);
  return next === current && action.form in state ? state : { ...state, [action.form]: next };
}

export interface FormView {
  values: FormValues;
  /** Some field has been focused and left. */
  touched: boolean;
  /** Some value differs from its initial, empty value. */
  dirty: boolean;
  registered: string[];
}

const EMPTY_VIEW: FormView = Object.freeze({
  values: EMPTY_VALUES,
  touched: false,
  dirty: false,
  registered: Object.freeze([]) as unknown as string[],
});

// One view per form record, so selectors hand back the same object until the form changes.
const views = new WeakMap<FormState, FormView>();

/** Reads from any store state that holds the forms under `form`, as the root state does. */
export function selectForm(state: { form: FormsState }, form: string): FormView {
  const record = state.form[form];
  if (!record) return EMPTY_VIEW;
  let view = views.get(record);
  if (!view) {
    view = {
      values: record.values,
      touched: record.touchedFields.length > 0,
      // An emptied field counts as its initial, empty value again.
      dirty: Object.values(record.values).some((value) => value !== undefined && value !== ''),
      registered: record.registered,
    };
    views.set(record, view);
  }
  return view;
}
