/** Photo picking and upload shared by every form that attaches photos. */
export {
  PHOTO_FORMS,
  STEP_PHOTO_LIMIT,
  STEP_PHOTO_PREFIX,
  appendPicked,
  entryUri,
  isStoredAddress,
  pickerOptions,
  remainingPicks,
  type PhotoEntry,
  type PhotoForm,
  type PhotoFormRule,
  type PickedImage,
} from './photoForms';
export { openPhotoPicker } from './pickPhotos';
export { usePhotoList, type PhotoList } from './usePhotoList';
export { UPLOAD_TIMEOUT_MS, uploadImages, uploadWithinLimit } from './uploadImages';
export { usePhotoViewer } from './usePhotoViewer';
export { outboxPhotosOf, type OutboxPhotoList } from './outboxPhotos';
export { useShownPhotos } from './useShownPhotos';
