import type { BodySerializer, HttpAnswer, HttpClient, HttpRequest, HttpUpload } from '../../platform/http/http-client.ts';

/** An HTTP client that tells of each request answered with success: the central is within reach. */
export class ReachingHttpClient implements HttpClient {
  constructor(
    private readonly http: HttpClient,
    private readonly reached: () => void,
  ) {}

  setDataSerializer(kind: BodySerializer): void {
    this.http.setDataSerializer(kind);
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const answer = await this.http.send(request);
    this.reached();
    return answer;
  }

  upload(upload: HttpUpload): Promise<HttpAnswer> {
    return this.http.upload(upload);
  }
}
