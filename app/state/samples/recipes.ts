import type { AppThunk } from '../store';
import { SET_SEARCHED_RECIPES } from './actionTypes';
import { JsonApi } from './JsonApi';

/** The sample recipe search; no screen dispatches it and no reducer keeps its result. */

export function setSearchedRecipes({ recipes }: { recipes: unknown }) {
  return { type: SET_SEARCHED_RECIPES, recipes };
}

export function fetchRecipes(ingredients: string): AppThunk<Promise<void>> {
  return (dispatch) => {
    const params = [`i=${encodeURIComponent(ingredients)}`, 'p=1'].join('&');
    return JsonApi.get(`/api/?${params}`).then(
      (recipes) => {
        dispatch(setSearchedRecipes({ recipes }));
      },
      (error: unknown) => {
        console.log('recipe search failed', error);
      },
    );
  };
}
