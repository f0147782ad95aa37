/** Reading a multipart request into text fields and file parts (files kept in memory). */
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';
import type { SimContext, UploadedFile } from './context';

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export async function readMultipart(ctx: SimContext, req: FastifyRequest): Promise<MultipartBody> {
  if (!req.isMultipart()) {
    throw new HttpError(415, 'Send this request as multipart/form-data.', {
      body: ['The request must be multipart/form-data.'],
    });
  }
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (bytes.length === 0) continue;
        files[part.fieldname] = {
          field: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          bytes,
        };
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // Size and count limits come with their own 413; anything else is a body we cannot read.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new HttpError(400, 'The multipart body could not be read.', {
      body: ['The multipart body could not be read.'],
    });
  }
  const entry = ctx.entries.get(req.raw);
  if (entry) {
    entry.body = {
      fields,
      files: Object.values(files).map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.bytes.length,
      })),
    };
  }
  return { fields, files };
}

/** A validation error for a required file part. */
export const missingFile = (field: string): string => `The ${field.replace(/_/g, ' ')} file is required.`;
