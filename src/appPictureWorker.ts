// The picture worker the page starts for the image cache's downloads and writes.
import { servePictures } from './platform/web/pictureWorker';

servePictures();
