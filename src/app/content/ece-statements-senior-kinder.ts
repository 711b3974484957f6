import type { CardStatements } from './ece-statements.types';

/** Senior Kinder, first term. */
export const SK1_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Says a short prayer before meals with the class.',
    'Makes the sign of the cross properly at the start and end of prayer.',
    'Listens quietly during the morning prayer.',
    'Says "please" and "thank you" when asking for or receiving things.',
    'Names one way to show love to family members at home.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Holds a pencil with the correct tripod grip.',
    'Traces dotted lines, curves and zigzags from left to right.',
    'Cuts along a straight line using child-safe scissors.',
    'Colors inside the lines of a simple picture.',
    'Writes his or her first name with correct letter shapes.',
    'Copies basic shapes such as a circle, square and triangle.',
    'Buttons and unbuttons large buttons on a shirt without help.',
    'Hops on one foot for at least five counts.',
    'Catches a medium-sized ball thrown from a short distance.',
    'Walks forward along a straight line on the floor without stepping off.',
    'Jumps forward with both feet together and lands steadily.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Separates from the parent at the classroom door without crying.',
    'Follows simple classroom routines such as lining up and packing away.',
    'Waits for his or her turn during games and group activities.',
    'Shares materials with classmates at the activity table.',
    'Names basic feelings such as happy, sad, angry and scared.',
    'Asks the teacher for help when needed.',
    'Calls classmates by their names.',
    'Says "sorry" after hurting a classmate\'s feelings.',
  ],
  // MUSIC, MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings the class welcome song with the group.',
    'Claps along to the steady beat of a song.',
    'Moves the body freely to fast and slow music.',
    'Draws a picture of himself or herself with a head, body, arms and legs.',
  ],
  // Reading and Phonics
  [
    'Names the letters of the alphabet in order.',
    'Recognizes uppercase and lowercase letters A to M.',
    'Gives the sound of each letter from A to M.',
    'Matches each uppercase letter to its lowercase partner.',
    'Says a word that begins with a given letter sound.',
    'Identifies the beginning sound of a pictured word.',
    'Finds a book’s front cover and turns the pages one at a time.',
  ],
  // Language, Literacy and Communication
  [
    'Tells his or her full name, age and the teacher’s name.',
    'Greets the teacher with "Good morning" upon arrival.',
    'Follows two-step oral directions given by the teacher.',
    'Answers simple "who", "what" and "where" questions about a story.',
    'Speaks in complete sentences when talking with others.',
    'Names common objects found in the classroom.',
    'Listens without interrupting while a classmate is speaking.',
    'Describes a picture using two or three simple sentences.',
  ],
  // Mathematics
  [
    'Counts aloud from 1 to 30 in correct order.',
    'Recognizes and names numerals from 0 to 20.',
    'Counts up to 20 objects, touching each object once.',
    'Writes the numerals 0 to 10 correctly.',
    'Matches a numeral to a set with the same number of objects.',
    'Identifies the circle, square, triangle, rectangle and oval.',
    'Sorts objects by color, shape or size.',
    'Copies and extends a simple AB pattern.',
    'Tells which of two groups has more, fewer or the same number of objects.',
    'Uses the signs > and < to compare two numbers up to 10, as in 7 > 4.',
    'Uses the sign = to show that two groups have the same number, as in 5 = 5.',
  ],
  // Science & Health
  [
    'Names the five senses and the body part used for each.',
    'Names the main outer parts of the body.',
    'Washes hands with soap and water before eating and after using the toilet.',
    'Brushes teeth after meals following the proper steps.',
    'Covers the mouth and nose when coughing or sneezing.',
    'Names foods that help the body grow strong and healthy.',
    'Tells the difference between living and non-living things.',
    'Names the basic needs of plants: water, air, sunlight and soil.',
    'Identifies common farm animals and the sounds they make.',
    'Throws trash in the proper bin.',
    'Describes the weather today as sunny, cloudy, rainy or windy.',
    'Tells why we need to take a bath every day.',
  ],
  // Filipino
  [
    'Nasasabi ang kanyang buong pangalan at edad.',
    'Nasasabi ang pangalan ng kanyang mga magulang.',
    'Nakikilala ang mga titik na A hanggang L ng Alpabetong Filipino.',
    'Nasasabi ang tunog ng mga patinig na a, e, i, o at u.',
    'Bumabati ng "Magandang umaga po" sa guro pagdating sa paaralan.',
    'Gumagamit ng "po" at "opo" kapag nakikipag-usap sa nakatatanda.',
    'Nakikilala ang mga pangunahing kulay: pula, dilaw at asul.',
  ],
];

/** Senior Kinder, second term. */
export const SK2_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Recites the Lord’s Prayer with the class from memory.',
    'Thanks God in a short prayer using his or her own words.',
    'Retells in a few sentences a short Bible story heard in class.',
    'Helps a classmate who is sad or needs a hand without being asked.',
    'Tells the truth when asked about something he or she did.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Writes uppercase letters A to M within the lines of writing paper.',
    'Writes his or her first and last name with proper spacing.',
    'Cuts along curved lines and around simple shapes.',
    'Colors a picture neatly using even strokes in one direction.',
    'Pastes cut-out shapes onto paper to form a simple picture.',
    'Folds paper in halves and quarters, matching the edges.',
    'Strings small beads to follow a color pattern.',
    'Zips a jacket and fastens the straps of his or her own shoes.',
    'Skips forward using alternating feet.',
    'Bounces and catches a ball with both hands.',
    'Balances on one foot for ten seconds with arms out.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Works with a partner to finish a simple task.',
    'Says "May I?" before using a classmate\'s things.',
    'Accepts losing in a game without crying or getting angry.',
    'Tells the teacher how he or she feels and why.',
    'Follows class rules even when the teacher is not looking.',
    'Finishes a task before starting a new one.',
    'Uses words instead of hitting or pushing to settle a disagreement.',
    'Says "excuse me" before passing in front of someone or interrupting.',
  ],
  // MUSIC, MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings action songs while doing the matching movements.',
    'Plays a simple rhythm on a shaker or drum, following the teacher.',
    'Acts out a character from a familiar story.',
    'Mixes two primary colors to make a new color.',
  ],
  // Reading and Phonics
  [
    'Gives the sound of each letter from N to Z.',
    'Recognizes uppercase and lowercase letters N to Z.',
    'Identifies the short vowel sounds of a, e, i, o and u.',
    'Tells the ending sound of a spoken three-letter word.',
    'Blends sounds to read short words such as "cat", "sun" and "pig".',
    'Groups pictures whose names begin with the same letter sound.',
    'Says words that rhyme with a given word, like "hat" and "mat".',
    'Reads the sight words "I", "a", "the" and "is".',
    'Points to each word while the teacher reads a big book aloud.',
  ],
  // Language, Literacy and Communication
  [
    'Retells a short story in order: beginning, middle and end.',
    'Uses "he", "she" and "they" correctly when speaking.',
    'Asks questions to learn more about a topic.',
    'Shares news about his or her weekend in front of the class.',
    'Follows three-step oral directions.',
    'Names the opposite of common words, such as big and small.',
    'Uses naming words for people, places, animals and things.',
    'Tells what a friend’s drawing shows and says something kind about it.',
    'Draws a picture and labels it with a word or two.',
  ],
  // Mathematics
  [
    'Counts aloud from 1 to 50.',
    'Reads and writes numerals from 11 to 20.',
    'Counts by 5s and 10s up to 50.',
    'Tells the number that comes before, after or between numbers up to 20.',
    'Compares two numbers up to 20 using the signs <, > and =.',
    'Counts two sets and writes the sign that compares them, as in 8 < 11.',
    'Adds two groups of objects with a total of up to 10.',
    'Takes away objects from a group of up to 10 and tells how many are left.',
    'Uses ordinal numbers first to tenth to tell position in a line.',
    'Measures the length of objects using hand spans or blocks.',
  ],
  // Science & Health
  [
    'Names the parts of a plant: root, stem, leaf, flower and fruit.',
    'Tells in the right order how a seed grows into a plant.',
    'Sorts animals by where they live: on land, in water or in the air.',
    'Names things animals give us, such as milk, eggs and wool.',
    'Groups foods into Go, Grow and Glow foods.',
    'Tells ways to stay safe at home, like staying away from a hot stove.',
    'Sorts objects that float or sink after testing them in water.',
  ],
  // Filipino
  [
    'Nakikilala at nasasabi ang tunog ng mga titik na M hanggang Z.',
    'Nababasa ang mga pantig na binubuo ng katinig at patinig, tulad ng ba, ma at sa.',
    'Nasasabi ang mga araw sa isang linggo nang wasto ang pagkakasunod-sunod.',
    'Nakabibilang sa Filipino mula isa hanggang sampu.',
    'Naisasalaysay ang sariling karanasan gamit ang dalawa o tatlong pangungusap.',
    'Nakikilala ang mga salitang magkasalungat, tulad ng malaki at maliit.',
  ],
];

/** Senior Kinder, third term. */
export const SK3_STATEMENTS: CardStatements = [
  // SPIRITUAL AND VALUES FORMATION
  [
    'Leads the class in a short prayer when asked by the teacher.',
    'Says a prayer for others, such as family members who are sick.',
    'Shows respect in the chapel by sitting quietly and joining the songs.',
    'Forgives a classmate who says sorry and plays with him or her again.',
    'Shares food or toys with a classmate who has none.',
  ],
  // FINE AND GROSS MOTOR DEVELOPMENT
  [
    'Writes uppercase and lowercase letters A to Z legibly on lined paper.',
    'Copies a short sentence from the board with spaces between words.',
    'Draws straight and curved lines using a ruler and stencils.',
    'Cuts out pictures with detailed edges accurately.',
    'Draws a person with face details, fingers and clothing.',
    'Ties a simple knot or bow with shoelaces.',
    'Uses glue and scissors to finish a craft by following steps.',
    'Jumps rope two or more times in a row.',
    'Kicks a rolling ball toward a target.',
    'Runs, stops and changes direction without losing balance.',
    'Climbs up and down the playground ladder using alternating feet.',
  ],
  // SOCIO-EMOTIONAL DEVELOPMENT
  [
    'Works in a small group and does his or her share of the task.',
    'Shows confidence when speaking or performing in front of the class.',
    'Calms himself or herself down when upset, such as by taking deep breaths.',
    'Listens to a classmate’s ideas and respects them even when they differ.',
    'Accepts correction from the teacher and tries again.',
    'Finishes class work within the time given.',
    'Tells classmates "Good job!" when they do well.',
    'Cleans up his or her workspace without being reminded.',
  ],
  // MUSIC, MOVEMENT AND CREATIVE DEVELOPMENT
  [
    'Sings songs from memory with the correct tune and words.',
    'Performs a short dance routine in step with the group.',
    'Plays loud and soft, fast and slow on a rhythm instrument as signaled.',
    'Makes a collage using torn paper, seeds or other materials.',
    'Tells about his or her own artwork and how it was made.',
  ],
  // Reading and Phonics
  [
    'Reads consonant-vowel-consonant words such as "bed", "hop" and "run".',
    'Reads sight words like "we", "see", "my" and "can" without sounding them out.',
    'Reads short phrases and sentences made of known words.',
    'Reads words in the -at, -an and -ig word families.',
    'Recognizes the beginning consonant blends bl, cl, fl and st.',
    'Reads the digraphs sh, ch and th in simple words.',
    'Spells simple three-letter words by listening to each sound.',
    'Answers questions about a story’s characters and setting.',
    'Reads a short story aloud with a clear voice.',
  ],
  // Language, Literacy and Communication
  [
    'Writes a simple sentence that begins with a capital letter and ends with a period.',
    'Tells about a favorite book or toy using four or more sentences.',
    'Uses action words correctly in sentences about daily routines.',
    'Predicts what will happen next in a story being read.',
    'Uses "is" and "are" correctly in simple sentences.',
    'Introduces himself or herself and a friend to a visitor.',
  ],
  // Mathematics
  [
    'Counts aloud from 1 to 100.',
    'Reads and writes numerals up to 50.',
    'Solves addition sentences with sums up to 10, as in 4 + 3 = 7.',
    'Solves take-away sentences within 10, as in 9 - 5 = 4.',
    'Compares numbers up to 50 and writes <, > or = between them.',
    'Arranges numbers up to 20 from smallest to biggest.',
    'Tells the time to the hour, as in "3 o\'clock", on a clock face.',
    'Identifies coins and bills and counts money up to 20 pesos.',
    'Solves a simple story problem by drawing or using counters.',
  ],
  // Science & Health
  [
    'Tells the stages in the life cycle of a butterfly.',
    'Names the three states of matter using examples like ice, water and steam.',
    'Tells how the weather changes between the dry and rainy seasons.',
    'Names ways to care for the Earth, such as saving water and planting trees.',
    'Tells what to do during an earthquake drill: duck, cover and hold.',
    'Names people in the community who keep us healthy and safe.',
    'Observes and records how a plant grows over a week using drawings.',
  ],
  // Filipino
  [
    'Nababasa ang mga salitang may dalawang pantig, tulad ng bata, mesa at bola.',
    'Nababasa ang pangungusap na "Ang pusa ay maliit" nang malakas at malinaw.',
    'Naisusulat ang sariling pangalan at ilang payak na salita.',
    'Nakikilala ang mga salitang naglalarawan, tulad ng maganda, mataas at malinis.',
    'Naisasalaysay muli ang maikling kuwento sa tulong ng mga larawan.',
    'Nasasagot ang mga tanong na "Sino?", "Ano?" at "Saan?" tungkol sa kuwentong narinig.',
  ],
];
