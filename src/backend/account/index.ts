// The signed-in account's own data: today's ranking, profile edit allowances and feedback.
export { fetchTodayTrainingRanking, type TodayTrainingRanking } from './todayTrainingRanking';
export { fetchProfileEditLimits, type ProfileEditLimit, type ProfileEditLimits } from './profileEditLimits';
export {
  MediaTypeFormatError,
  submitUserFeedback,
  submitUserFeedbackWithAttachments,
  type UserFeedbackAttachment,
  type UserFeedbackSubmission,
} from './userFeedback';
