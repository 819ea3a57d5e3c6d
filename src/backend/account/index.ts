// The signed-in account's own data: today's ranking, profile edit allowances and feedback.
// Only what the app already calls is named here; the other modules join when their pages do.
export { fetchTodayTrainingRanking, type TodayTrainingRanking } from './todayTrainingRanking';
export { fetchProfileEditLimits, type ProfileEditLimits } from './profileEditLimits';
export {
  submitUserFeedback,
  submitUserFeedbackWithAttachments,
  type UserFeedbackAttachment,
} from './userFeedback';
