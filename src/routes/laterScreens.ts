/*
 * Every screen but the splash and the login screen, loaded as one piece of code. They share the library's, the
 * assignments' and the storage's domain code and many screen elements; loaded one by one, the web build would put
 * what they share in a chunk of its own that the start loads with the login screen. The root asks for this chunk
 * once the first screen after the splash is drawn, so a sign-in never waits for it. The root takes the reading outbox and
 * the library (whose first request a sign-in sends at once, over a client built while the login screen waited) from
 * here too, for the same reason.
 */
export { ebookExternalInterfaceProvider, ebookUseCaseProvider, readingOutboxProvider } from '@/features/ebook';
export { AddBooksUI } from '@/features/user/presentation/addBooksUI';
export { AssignmentListUI } from '@/features/assignment/presentation/assignmentListUI';
export { DebugUI } from '@/features/debug/presentation/debugUI';
export { EbookListUI } from '@/features/ebook/presentation/ebookListUI';
export { HelpUI } from '@/features/help/presentation/helpUI';
export { HomeUI } from '@/features/home/presentation/homeUI';
export { StorageUI } from '@/features/storage/presentation/storageUI';
export { UserProfileUI } from '@/features/user/presentation/userProfileUI';
