// What other features use of backend/: they import it from here, never from the files inside.
export {
  fetchProfileEditLimits,
  fetchTodayTrainingRanking,
  submitUserFeedback,
  submitUserFeedbackWithAttachments,
} from './account';
export type { ProfileEditLimits, TodayTrainingRanking, UserFeedbackAttachment } from './account';
export { fetchLeaderboardNotifications } from './leaderboard/leaderboardNotifications';
export type { LeaderboardNotificationsData } from './leaderboard/leaderboardNotifications';
export {
  fetchLeaderboard,
  markLeaderboardNotificationsRead,
  setLeaderboardLike,
  setLeaderboardParticipation,
} from './leaderboard/leaderboard';
export type {
  LeaderboardEntry,
  LeaderboardLikeResult,
  LeaderboardNotification,
  LeaderboardPageData,
  LeaderboardParticipationResult,
} from './leaderboard/leaderboard';
export { AuthService } from './auth/authService';
export { isProfileFallbackNickname } from './auth/fallbackNicknames';
export { levelProgressForPoints } from './auth/levels';
export { LevelProgress } from './auth/levels';
export { TrainingReminder, UserProfile } from './auth/userRecords';
export type { AuthSession, AuthUser, SmsChallenge } from './auth/userRecords';
export type { ProfileEditLimit } from './account/profileEditLimits';
export { isLoopbackHost, parseBackendAddress } from './backendAddress';
export {
  BACKEND_TIMEOUT_MS,
  BACKEND_TRANSFER_TIMEOUT_MS,
  BackendApiClient,
  decodeJsonObject,
  pathSegment,
} from './backendApiClient';
export type { BackendCall } from './backendApiClient';
export { BackendApiException, BackendAuthenticationException } from './backendErrors';
export { failureMessage, isNetworkFailure } from './failureMessage';
export { HttpTransport } from './httpTransport';
export type { FetchFunction, HttpStream, HttpTransportOptions, StartTimer } from './httpTransport';
export {
  ActionVideoMessages,
  downloadTrainingActionVideoToFile,
  uploadTrainingActionVideoFile,
} from './media/actionVideoTransfer';
export {
  ACTION_VIDEO_MAX_BYTES,
  MediaSizeLimitException,
  PHOTO_MAX_BYTES,
  mediaFileSha256,
} from './media/boundedMediaStream';
export { downloadBounded } from './media/mediaCalls';
export {
  downloadBowPhoto,
  downloadProfileAvatar,
  downloadTrainingGroupPhoto,
  uploadBowPhoto,
  uploadProfileAvatar,
  uploadRecognitionFeedback,
  uploadTrainingGroupPhoto,
} from './media/imageTransfer';
export type { TrainingGroupPhotoUploadResult } from './media/imageTransfer';
export { sha256Hex } from './media/mediaDigests';
export {
  communityDateText,
  createCommunityEvent,
  fetchCommunityEvents,
  fetchMyCommunityEvents,
  sendCommunityEventFeedback,
  uploadCommunityEventAttachment,
  type CommunityAttachmentKind,
  type CommunityEventData,
  type CommunityEventDraft,
} from './community/communityEvents';
export {
  dateRangeLabel,
  entryTimeLabel,
  entryTimeShortLabel,
  isApproved,
  isRejected,
  matchTimeLabel,
  updatedLabel,
} from './community/communityEventLabels';
