/**
 * The chat's code, one chunk in a browser: the chat screen, and the chat database's listener
 * that the dashboard's count of new messages follows. Both take the chat database's client;
 * the web bundler moves a module that two lazily loaded chunks share into the start-up code,
 * so they are asked for through this one module, which only the navigator imports.
 */
export { followNewestChildren } from '../platform/chatDatabase';
export { MessengerScreen } from '../screens/supplier/MessengerScreen';
