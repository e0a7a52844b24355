import { RecipeServiceRoot } from '../../config';

/** A small JSON client for the recipe search service. It holds no state. */
export class JsonApi {
  static headers(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      dataType: 'json',
    };
  }

  static get(route: string): Promise<unknown> {
    return JsonApi.xhr(route, null, 'GET');
  }

  static put(route: string, params: unknown): Promise<unknown> {
    return JsonApi.xhr(route, params, 'PUT');
  }

  static post(route: string, params: unknown): Promise<unknown> {
    return JsonApi.xhr(route, params, 'POST');
  }

  static delete(route: string, params: unknown): Promise<unknown> {
    return JsonApi.xhr(route, params, 'DELETE');
  }

  /**
   * Resolves with the answer's `results` member. An error status rejects with the parsed
   * answer itself; an answer that is not JSON rejects with the parse error.
   */
  static async xhr(route: string, params: unknown, verb: string): Promise<unknown> {
    const init: RequestInit = { method: verb, headers: JsonApi.headers() };
    if (params !== null && params !== undefined) init.body = JSON.stringify(params);
    const response = await fetch(`${RecipeServiceRoot}${route}`, init);
    const json: unknown = JSON.parse(await response.text());
    if (response.status < 200 || response.status > 299) throw json;
    return typeof json === 'object' && json !== null
      ? (json as { results?: unknown }).results
      : undefined;
  }
}
