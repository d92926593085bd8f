/**
 * The cloud value types as screens use them: they import these from `model/`, never from
 * `platform/` directly.
 */
export {
  Timestamp,
  serverTimestamp,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  CloudError,
  isCloudError,
} from '../platform/cloud/values';
export type {
  ServerTimestamp,
  CloudValue,
  DocData,
  CloudErrorCode,
} from '../platform/cloud/values';
