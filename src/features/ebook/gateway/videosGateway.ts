/*
 * Fetches the videos of one publish in a single fixed rendition. The publish goes into the path
 * and the profile into the query; the inherited send then hands a success response to onSuccess,
 * which requires a list and reads its elements into one success input.
 */
import { expectArray, type GatewayRequest, type HttpMethod, type SuccessResponse } from '@/core/gateway';
import { segment } from '@/core/parsing/pathSegment';
import { readList } from '@/core/parsing/jsonReader';
import { VideosSuccessInput, type VideosDomainToGatewayModel } from '@/features/ebook/domain/readingDataInputs';
import { Video } from '@/features/ebook/model/video';
import { ReadingDataGateway } from './readingDataGateway';

/** The one rendition the reader plays. */
const videoProfile = '480mp4';

/** GET the video renditions of a publish. */
class VideosRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;
  readonly query = { profile: videoProfile };

  constructor(model: VideosDomainToGatewayModel) {
    this.path = `/v2/publish/${segment(model.publishID)}/videos`;
  }
}

export class VideosGateway extends ReadingDataGateway<VideosDomainToGatewayModel, VideosSuccessInput> {
  protected buildRequest(model: VideosDomainToGatewayModel): GatewayRequest {
    return new VideosRequest(model);
  }

  protected onSuccess(response: SuccessResponse): VideosSuccessInput {
    // The list is the top level of the answer, so its path starts empty; the callback passes on
    // the path readList supplies with the item.
    return new VideosSuccessInput(readList(expectArray(response), '', (item, path) => Video.fromJson(item, path)));
  }
}
