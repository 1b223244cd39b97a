/** The worker's cache of uploaded and first-frame pictures: a user's own documents among them. */
export const UPLOADED_PICTURES_CACHE = 'orvessa-pictures'
