/** Review accounts never touch the competition backend; the hub and the lobby say why. */
export const REVIEW_ONLY_TEXT = '比赛需要使用正式手机号账号，当前审核体验账号不会创建公开比赛数据。';
