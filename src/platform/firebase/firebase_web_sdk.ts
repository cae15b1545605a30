// The whole Firebase web SDK the app uses, as one module fetched with import(): modules shared
// by two fetched pieces would land in the common chunk that every first visit loads.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { firebaseWebRemoteConfig } from '../remote_config/firebase_web_remote_config';
export { firebaseAuthPorts } from '../auth/firebase_auth_ports';
