// The film record; built only by Movie.fromJson and never changed afterwards.
export class Movie {
  readonly title: string;
  readonly description: string;
  readonly posterUrl: string;
  readonly backdropUrl: string;
  readonly rating: number;
  readonly year: number;
  readonly genres: readonly string[];
  readonly durationText: string;
  readonly videoUrl: string;

  private constructor(fields: {
    title: string;
    description: string;
    imageUrl: string;
    rating: number;
    year: number;
    genre: string;
    durationText: string;
    videoUrl: string;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.posterUrl = fields.imageUrl;
    this.backdropUrl = fields.imageUrl;
    this.rating = fields.rating;
    this.year = fields.year;
    this.genres = Object.freeze([fields.genre]);
    this.durationText = fields.durationText;
    this.videoUrl = fields.videoUrl;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): Movie {
    // placeholder until the decoding rules land
    return new Movie({
      title: typeof json.title === 'string' ? json.title : 'Sin título',
      description: '',
      imageUrl: '',
      rating: 0,
      year: 0,
      genre: 'General',
      durationText: '',
      videoUrl: '',
    });
  }
}
