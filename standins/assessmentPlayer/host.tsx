/**
 * On a phone the native assessment player answers "vesper_channel" and draws its own screens, so the
 * application mounts no stand-in there; the browser build resolves `host.web.tsx` instead.
 */
export function AssessmentPlayerStandInHost(): null {
  return null;
}
