/*
 * Holds the values that go into the assignment calls and the parsed models that come out of them.
 * Requests for one assignment share a base class with a service and an id, and each result class
 * wraps a single model in a readonly field.
 */
import type { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import type { AssignmentInfoModel, AssignmentLaunchModel } from '@/features/assignment/model/assignmentInfoModel';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';

/** The list request carries nothing of its own. */
export class AssignmentDomainToGatewayModel {}

export class AssignmentSuccessInput {
  constructor(readonly assignments: AssignmentsMap) {}
}

/** One assignment's endpoint: its service and id, each one URL path segment. */
export class AssignmentCallDomainToGatewayModel {
  constructor(
    readonly service: string,
    readonly id: string,
  ) {}
}

/**
 * The three add no members, so the type checker accepts one in place of another; only the class
 * itself tells them apart at run time.
 */
export class AssignmentContentDomainToGatewayModel extends AssignmentCallDomainToGatewayModel {}
export class AssignmentInfoDomainToGatewayModel extends AssignmentCallDomainToGatewayModel {}
export class AssignmentLaunchDomainToGatewayModel extends AssignmentCallDomainToGatewayModel {}

export class AssignmentContentSuccessInput {
  constructor(readonly content: AssignmentContentModel) {}
}

export class AssignmentInfoSuccessInput {
  constructor(readonly info: AssignmentInfoModel) {}
}

export class AssignmentLaunchSuccessInput {
  constructor(readonly launch: AssignmentLaunchModel) {}
}
