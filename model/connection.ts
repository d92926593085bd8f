/** Whether the backend answers, as the app's own calls find it (see platform/cloud/reachability). */
export { isReachable, onReachabilityChange } from '../platform/cloud/reachability';
