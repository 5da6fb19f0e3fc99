import { coverPng } from './png';
import type { SampleAsset, SampleAssignment } from './sampleAssignments';

/** The sample assignments, looked up per user, and their generated asset images. */
export class AssignmentCatalogue {
  private readonly images = new Map<SampleAsset, Buffer>();

  constructor(private readonly assignments: SampleAssignment[]) {}

  /** The user's assignments in file order. */
  forUser(userId: string): SampleAssignment[] {
    return this.assignments.filter((a) => a.userIds.includes(userId));
  }

  /** The user's assignment under that service and id; another user's of the same name is not it. */
  find(userId: string, service: string, id: string): SampleAssignment | undefined {
    return this.assignments.find((a) => a.service === service && a.id === id && a.userIds.includes(userId));
  }

  image(asset: SampleAsset): Buffer {
    let image = this.images.get(asset);
    if (!image) {
      image = coverPng(asset.colours[0], asset.colours[1], 320, 200);
      this.images.set(asset, image);
    }
    return image;
  }
}
