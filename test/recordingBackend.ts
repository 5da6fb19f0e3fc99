import type { ExternalInterface, GatewayRequest, GatewayResponse } from '@/core/gateway';

/** An external interface that keeps every request it carries. */
export interface RecordingBackend extends ExternalInterface {
  readonly requests: GatewayRequest[];
}

/** Stands for the backend behind a feature's external interface: every request is kept and answered by `answer`. */
export function recordingBackend(answer: (request: GatewayRequest) => GatewayResponse): RecordingBackend {
  const requests: GatewayRequest[] = [];
  return {
    requests,
    request: async (request) => {
      requests.push(request);
      return answer(request);
    },
  };
}

/** A backend that answers the requests with `responses`, in order; one request too many fails the test. */
export function scriptedBackend(responses: readonly GatewayResponse[]): RecordingBackend {
  const left = [...responses];
  return recordingBackend(() => {
    const next = left.shift();
    if (!next) throw new Error('no response prepared');
    return next;
  });
}
