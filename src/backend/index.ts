// What other features use of backend/: they import it from here, never from the files inside.
export { fetchTodayTrainingRanking } from './account';
export type { TodayTrainingRanking } from './account';
export { AuthService } from './auth/authService';
export { levelProgressForPoints } from './auth/levels';
export type { LevelProgress } from './auth/levels';
export { TrainingReminder, UserProfile } from './auth/userRecords';
export type { AuthSession, SmsChallenge } from './auth/userRecords';
export { parseBackendAddress } from './backendAddress';
export { BACKEND_TRANSFER_TIMEOUT_MS, BackendApiClient, decodeJsonObject } from './backendApiClient';
export { BackendApiException, BackendAuthenticationException } from './backendErrors';
export { failureMessage } from './failureMessage';
export { HttpTransport } from './httpTransport';
export type { FetchFunction, HttpTransportOptions, StartTimer } from './httpTransport';
export {
  ActionVideoMessages,
  downloadTrainingActionVideoToFile,
  uploadTrainingActionVideoFile,
} from './media/actionVideoTransfer';
export { ACTION_VIDEO_MAX_BYTES, MediaSizeLimitException, mediaFileSha256 } from './media/boundedMediaStream';
export {
  downloadBowPhoto,
  downloadProfileAvatar,
  downloadTrainingGroupPhoto,
  uploadBowPhoto,
  uploadProfileAvatar,
  uploadTrainingGroupPhoto,
} from './media/imageTransfer';
export type { TrainingGroupPhotoUploadResult } from './media/imageTransfer';
export { sha256Hex } from './media/mediaDigests';
