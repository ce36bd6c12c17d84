/** The backend's description of the merchant's shop application, as `check` yields it. */
export const EnrollmentStatus = {
  NotEnrolled: '您还没有入驻平台，暂时不能使用该功能！',
  UnderReview: '入驻申请审核审核中',
  Rejected: '申请失败，请重新提交申请',
} as const;

export type EnrollmentKind = 'NotEnrolled' | 'UnderReview' | 'Rejected' | 'Approved' | 'Other';

/**
 * Three kinds need the exact backend text; approval needs just 成功 somewhere in it, so a long
 * congratulation and a bare 成功 both count. The empty string `check` gives for a reply without
 * `msg` ends as 'Other'.
 */
export function enrollmentKind(text: string): EnrollmentKind {
  if (text === EnrollmentStatus.NotEnrolled) return 'NotEnrolled';
  if (text === EnrollmentStatus.UnderReview) return 'UnderReview';
  if (text === EnrollmentStatus.Rejected) return 'Rejected';
  if (text.includes('成功')) return 'Approved';
  return 'Other';
}

export const ENROLL_DIALOG = '您还没有入驻平台，是否去入驻?';
export const REAPPLY_DIALOG = '申请失败，是否重新申请入驻?';
