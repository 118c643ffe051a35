/**
 * Uploading a photo for a destination or guide. The picture travels as base64 inside JSON, so
 * the upload goes through the same forgery defence as every other change (JSON only, from this
 * origin): no form on another site can send it. The answer names the stored copies; the photo is
 * then put in a record's photos by editing the record.
 */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { maxPictureBytes, pictureWidths, PictureError, storePicture } from '../../pictures/pictures.js';

// Base64 takes 4 characters for 3 bytes; a little more than the limit gets through to be told
// the limit in words.
const maxBase64 = Math.ceil(((maxPictureBytes + 1024 * 1024) * 4) / 3);

const PictureBody = Type.Object(
  {
    data: Type.String({ minLength: 1, maxLength: maxBase64, pattern: '^[A-Za-z0-9+/]+={0,2}$', description: 'The file, base64-encoded' }),
    name: Type.Optional(Type.String({ maxLength: 200, description: "The file's name, for the activity record only; not empty when given" })),
  },
  { additionalProperties: false },
);

const StoredPicture = Type.Object({
  id: Type.String(),
  src: Type.String({ description: 'The reference to put in photos: /images/uploads/<id>/960.jpg' }),
  width: Type.Integer(),
  height: Type.Integer(),
  widths: Type.Array(Type.Integer(), { description: 'Widths of the copies, each in WebP and JPEG' }),
});

export const pictureRoutes: SundriftPlugin = async (app) => {
  const dir = app.settings.picturesDir;

  app.post(
    '/pictures',
    {
      bodyLimit: maxBase64 + 4096,
      schema: {
        operationId: 'uploadPicture',
        summary: `Upload a JPEG, PNG, WebP or HEIC photo (at most ${maxPictureBytes / 1024 / 1024} MB); stored without its metadata as resized WebP and JPEG copies`,
        body: PictureBody,
        response: { 201: StoredPicture, ...refusals(400, 413, 415, 422) },
      },
    },
    async (request, reply) => {
      const name = request.body.name?.trim();
      if (name === '') throw new HttpError(400, 'picture_name_empty');
      const bytes = Buffer.from(request.body.data, 'base64');
      try {
        const picture = await storePicture(dir, bytes);
        await app.recordChange(request, 'picture.uploaded', picture.id, `${name ?? 'picture'}, ${picture.width}×${picture.height}`);
        return reply.code(201).send({ ...picture, widths: [...pictureWidths] });
      } catch (error) {
        if (error instanceof PictureError) throw HttpError.of(error.statusCode, error.refusal);
        throw error;
      }
    },
  );
};
