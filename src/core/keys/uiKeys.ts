/** Fixed element keys (testIDs) by which tests and accessibility tools find certain elements. */
export const UIKeys = {
  deleteAssignmentKey: 'delete_assignment',
  todoAssignmentsHeaderKey: 'todo_assignments_header',
  otherAssignmentsHeaderKey: 'other_assignments_header',
  notificationBanner: 'notification_banner',
} as const;
