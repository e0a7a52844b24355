/** The endpoint paths and answer texts the app shares with the backend. */
export * from '../../contract/api';
