/** The addresses of the remote service and its file folders, built from the deployment's hosts. */
export interface Config {
  readonly SERVICE_URL: string;
  readonly IMG_URL: string;
  readonly Upload_URL_Mobile: string;
  readonly Upload_URL_Suggetion: string;
  readonly HANDLER_URL: string;
  /** The gallery pictures' zoom sizes. */
  readonly GALLERY_URL: string;
  /** The service's own address, with a slash: documents it makes (report cards) are under it. */
  readonly HOST_URL: string;
}

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/**
 * `serviceHost` is scheme and host (and port), e.g. "https://campus.example.org"; an empty text means
 * the origin that served the client. The logo upload handler may live on a host of its own.
 */
export function buildConfig(serviceHost: string, handlerHost: string = serviceHost): Config {
  const host = trimSlash(serviceHost);
  return Object.freeze({
    SERVICE_URL: `${host}/SKOLARO.svc`,
    IMG_URL: `${host}/Files/Uploads/`,
    Upload_URL_Mobile: `${host}/Files/Assignment/`,
    Upload_URL_Suggetion: `${host}/Files/Suggetion/`,
    HANDLER_URL: `${trimSlash(handlerHost)}/Handler1.ashx`,
    GALLERY_URL: `${host}/Files/Gallery/`,
    HOST_URL: `${host}/`,
  });
}
