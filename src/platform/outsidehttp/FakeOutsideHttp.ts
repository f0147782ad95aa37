import type { OutsideHttp, OutsideHttpReply, OutsideHttpRequest } from './OutsideHttp';

/** Records requests; answers with `reply` (a reply, an error to throw, or a function of the request). */
export class FakeOutsideHttp implements OutsideHttp {
  readonly sendsAllHeaders = true;
  readonly requests: OutsideHttpRequest[] = [];
  reply: OutsideHttpReply | Error | ((request: OutsideHttpRequest) => Promise<OutsideHttpReply>) = {
    status: 404,
    text: '',
  };

  async send(request: OutsideHttpRequest): Promise<OutsideHttpReply> {
    this.requests.push(request);
    const reply = this.reply;
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(request);
    return reply;
  }
}
