// Pull-to-refresh on Android is the platform's own; pull_to_refresh.web.tsx draws it in the browser.
export { RefreshControl as PullToRefresh } from 'react-native';
