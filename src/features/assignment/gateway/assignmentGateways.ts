/*
 * Turns the assignment feature's calls into HTTP requests and their answers into typed inputs for
 * the domain. Each gateway supplies two steps to the shared base class: building the request from
 * the domain model, and reading the body after checking that it is an array or an object. The
 * calls for a single assignment share one path builder, so identifiers are encoded in one place.
 */
import { expectArray, expectObject, Gateway, type GatewayRequest, type SuccessResponse } from '@/core/gateway';
import { segment } from '@/core/parsing/pathSegment';
import {
  AssignmentContentSuccessInput,
  AssignmentInfoSuccessInput,
  AssignmentLaunchSuccessInput,
  AssignmentSuccessInput,
  type AssignmentCallDomainToGatewayModel,
  type AssignmentContentDomainToGatewayModel,
  type AssignmentDomainToGatewayModel,
  type AssignmentInfoDomainToGatewayModel,
  type AssignmentLaunchDomainToGatewayModel,
} from '@/features/assignment/domain/assignmentInputs';
import { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentInfoModel, AssignmentLaunchModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { log } from '@/platform/log/port';

const assignmentListPath = '/v2/assignments?supportedTypes=studyloop,a2';

/** Reads the list answer in its order; the later of two records with one id takes the earlier one's place. */
export function readAssignmentList(json: unknown): AssignmentsMap {
  // A Map keeps a key at its first position when the value is set again, and the order rule above
  // rests on that: a, b, a yields a, b with the later a.
  const entries = new Map<string, AssignmentEntryModel>();
  for (const entry of AssignmentEntryModel.listFromJson(json)) {
    // An entry without an id has no key to be stored under, so it is logged and skipped while the
    // rest of the list stays usable.
    if (entry.id === null) {
      log.warn('assignment.list.entryWithoutId', 'assignment id is null');
      continue;
    }
    entries.set(entry.id, entry);
  }
  return new AssignmentsMap(entries);
}

export class AssignmentGateway extends Gateway<AssignmentDomainToGatewayModel, AssignmentSuccessInput> {
  protected buildRequest(): GatewayRequest {
    return { method: 'GET', path: assignmentListPath };
  }

  /** An element of the wrong shape makes the whole answer unusable, with the field named. */
  protected onSuccess(response: SuccessResponse): AssignmentSuccessInput {
    return new AssignmentSuccessInput(readAssignmentList(expectArray(response)));
  }
}

/**
 * "/v2/assignments/<service>/<id>" + rest. Both segments are percent-encoded: an id holding "/" or "?" must not
 * reach another resource.
 */
function assignmentPath(model: AssignmentCallDomainToGatewayModel, rest: string): string {
  // Service "svc" and id "a 1" with "/launch" give "/v2/assignments/svc/a%201/launch". `rest` is
  // appended as it stands, so it must be a fixed text and not outside input. An id of ".." throws
  // here, before a request exists.
  return `/v2/assignments/${segment(model.service)}/${segment(model.id)}${rest}`;
}

/**
 * Fetches what an assignment consists of. A publish whose `publishID` is not a string fails the
 * whole call.
 */
export class AssignmentContentGateway extends Gateway<
  AssignmentContentDomainToGatewayModel,
  AssignmentContentSuccessInput
> {
  protected buildRequest(model: AssignmentContentDomainToGatewayModel): GatewayRequest {
    return { method: 'GET', path: assignmentPath(model, '/versioned-content') };
  }

  protected onSuccess(response: SuccessResponse): AssignmentContentSuccessInput {
    return new AssignmentContentSuccessInput(AssignmentContentModel.fromJson(expectObject(response)));
  }
}

/**
 * Fetches the assignment's info together with its initial state.
 */
export class AssignmentInfoGateway extends Gateway<AssignmentInfoDomainToGatewayModel, AssignmentInfoSuccessInput> {
  protected buildRequest(model: AssignmentInfoDomainToGatewayModel): GatewayRequest {
    // The rest starts with "?", so the request goes to the assignment itself and not to a resource
    // below it. The query matches the "initialAssessmentState" object from which the info model
    // takes the state and the synchronization id.
    return { method: 'GET', path: assignmentPath(model, '?initialAssessmentState=true') };
  }

  protected onSuccess(response: SuccessResponse): AssignmentInfoSuccessInput {
    return new AssignmentInfoSuccessInput(AssignmentInfoModel.fromJson(expectObject(response)));
  }
}

/**
 * Starts a launch and reads the session for the player.
 */
export class AssignmentLaunchGateway extends Gateway<
  AssignmentLaunchDomainToGatewayModel,
  AssignmentLaunchSuccessInput
> {
  protected buildRequest(model: AssignmentLaunchDomainToGatewayModel): GatewayRequest {
    // The session id belongs to this one launch, so an answer from the response cache would hand
    // the player an earlier one.
    return { method: 'POST', path: assignmentPath(model, '/launch'), cachePolicy: 'forceRefresh' };
  }

  protected onSuccess(response: SuccessResponse): AssignmentLaunchSuccessInput {
    return new AssignmentLaunchSuccessInput(AssignmentLaunchModel.fromJson(expectObject(response)));
  }
}
